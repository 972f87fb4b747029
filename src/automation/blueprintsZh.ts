// The backend writes its blueprints in English; Chinese readers get these texts in their place.

export interface BlueprintFieldZh {
  /**
   * Replaces the backend's label, so an entry made only for its options still needs a label.
   */
  label: string;
  /**
   * Without it a Chinese reader sees the backend's own help.
   */
  help?: string;
  /** Option value to its short label. */
  options?: Record<string, string>;
  /** An example in Chinese for a free-text field, shown and sent in place of the backend's default. */
  defaultZh?: string;
}

export interface BlueprintZh {
  title: string;
  description: string;
  /**
   * Keyed by the backend's field names. A field with no entry here keeps the backend's texts.
   */
  fields: Record<string, BlueprintFieldZh>;
}

/**
 * This and the next three are shared by many blueprints below, so an edit shows up in each of
 * them. In `{ time, deliver }` the constant's name is also the field's name, so renaming the
 * constant would break the match.
 */
const time: BlueprintFieldZh = { label: '几点发？', help: '按 24 小时制填写本地时间，例如 08:00' };
/**
 * It has no options, because deliverOptions writes the labels of a delivery field and would not
 * read them.
 */
const deliver: BlueprintFieldZh = { label: '发到哪里？', help: '结果会发到所选智能体的对话里，也可以只记录不推送' };
/**
 * The keys must equal the backend's option values. Only the label changes: picking 工作日 still sends
 * 'weekdays'. A value without an entry is shown as it came.
 */
const recurrence: BlueprintFieldZh = { label: '重复时间', options: { everyday: '每天', weekdays: '工作日', weekends: '周末' } };
const weekday: BlueprintFieldZh = {
  label: '星期几？',
  options: { sunday: '周日', monday: '周一', friday: '周五', saturday: '周六' },
};

/**
 * The outer keys must equal the backend's blueprint keys. A `defaultZh` belongs on free-text
 * fields only, because an untouched field sends it: a Chinese reader who leaves `topic` of the
 * news digest alone sends 人工智能. On a choice field it would send a text that is none of the
 * options. Option keys such as '15' are strings, matching the options that blueprintsOf turns into
 * text.
 */
export const BLUEPRINT_ZH: Readonly<Record<string, BlueprintZh>> = {
  'morning-brief': {
    title: '每日早报',
    description: '每天早上给你一份当天要点的简报。',
    fields: { time, deliver },
  },
  'important-mail': {
    title: '重要邮件盯梢',
    description: '定时查看邮箱，有重要邮件就提醒你。',
    fields: {
      interval_min: { label: '多久查一次？', options: { '15': '每 15 分钟', '30': '每 30 分钟', '60': '每小时' } },
      criteria: { label: '什么算重要？', help: '用一句话描述要盯的邮件', defaultZh: '老板、客户发来的邮件，或标题含“紧急”的邮件' },
      deliver,
    },
  },
  'weekly-review': {
    title: '每周复盘',
    description: '每周回顾一次做了什么、接下来做什么。',
    fields: { time, day: weekday, deliver },
  },
  'workday-start': {
    title: '开工提醒',
    description: '工作日开工前提醒你今天的安排。',
    fields: { time, deliver },
  },
  'custom-reminder': {
    title: '自定义提醒',
    description: '按你定的时间提醒你一件事。',
    fields: {
      what: { label: '提醒什么？', defaultZh: '喝杯水，活动一下' },
      time,
      recurrence,
      deliver,
    },
  },
  'evening-winddown': {
    title: '晚间收工',
    description: '晚上帮你收个尾，列出明天要做的事。',
    fields: { time, deliver },
  },
  'news-digest': {
    title: '话题资讯摘要',
    description: '定时整理你关心话题的最新资讯。',
    fields: {
      topic: { label: '关注什么话题？', defaultZh: '人工智能' },
      time,
      recurrence,
      count: { label: '每次几条？', options: { '3': '3 条', '5': '5 条', '8': '8 条' } },
      deliver,
    },
  },
  'bill-renewal-watch': {
    title: '账单与续费提醒',
    description: '在账单到期或会员续费前提醒你。',
    fields: {
      what: { label: '要盯哪些账单？', defaultZh: '信用卡还款、视频会员续费' },
      time,
      recurrence,
      deliver,
    },
  },
  'price-watch': {
    title: '价格与库存监控',
    description: '盯住商品的价格和库存，满足条件就通知你。',
    fields: {
      item: { label: '盯哪件商品？', defaultZh: '一款降噪耳机' },
      condition: { label: '什么时候通知？', defaultZh: '降价到 1000 元以下或重新到货' },
      interval_h: { label: '多久查一次？', options: { '1': '每小时', '3': '每 3 小时', '6': '每 6 小时', '12': '每 12 小时', '24': '每天' } },
      deliver,
    },
  },
  'competitor-watch': {
    title: '竞品动态监控',
    description: '定时汇总竞争对手的新动作。',
    fields: {
      companies: { label: '关注哪些公司？', defaultZh: '公司甲、公司乙' },
      categories: { label: '关注哪些方面？', defaultZh: '新品发布、价格调整、融资' },
      time,
      recurrence,
      deliver,
    },
  },
  'habit-checkin': {
    title: '习惯打卡',
    description: '按时提醒你打卡，帮你坚持一个好习惯。',
    fields: {
      habit: { label: '要坚持什么习惯？', defaultZh: '每天读书 20 分钟' },
      time,
      recurrence,
      deliver,
    },
  },
  'hydration-move': {
    title: '喝水与起身提醒',
    description: '白天定时提醒你喝水、起来走动。',
    fields: {
      interval_hours: { label: '多久提醒一次？', options: { '1': '每小时', '2': '每 2 小时', '3': '每 3 小时' } },
      start_hour: { label: '几点开始？', options: { '7': '7 点', '8': '8 点', '9': '9 点', '10': '10 点' } },
      end_hour: { label: '几点结束？', options: { '16': '16 点', '17': '17 点', '18': '18 点', '19': '19 点' } },
      deliver,
    },
  },
  'meal-plan': {
    title: '每周菜谱',
    description: '每周给你排一份菜谱和采购清单。',
    fields: {
      diet: {
        label: '饮食偏好？',
        options: { 'no restrictions': '不限', vegetarian: '素食', vegan: '纯素', 'high-protein': '高蛋白', 'low-carb': '低碳水' },
      },
      meals: { label: '安排哪几餐？', options: { 'dinner only': '只排晚餐', 'lunch and dinner': '午餐和晚餐', 'all three': '一日三餐' } },
      effort: { label: '做饭难度？', options: { quick: '快手菜', medium: '家常', ambitious: '大展身手' } },
      time,
      day: weekday,
      deliver,
    },
  },
  'learn-daily': {
    title: '每日一学',
    description: '每天学一点你想了解的知识。',
    fields: {
      topic: { label: '想学什么？', defaultZh: '经济学常识' },
      time,
      recurrence,
      deliver,
    },
  },
  'gratitude-journal': {
    title: '晚间三件好事',
    description: '每晚提醒你记下今天的三件好事。',
    fields: { time, recurrence, deliver },
  },
  'on-this-day': {
    title: '今日冷知识',
    description: '每天给你一条有趣的小知识。',
    fields: {
      flavor: {
        label: '想看哪一类？',
        options: {
          'on this day in history': '历史上的今天',
          'word of the day': '每日一词',
          'science fact': '科学小知识',
          'quote of the day': '每日名言',
        },
      },
      time,
      deliver,
    },
  },
};

/**
 * A category missing here is shown in the backend's own word.
 */
export const CATEGORY_ZH: Readonly<Record<string, string>> = { daily: '每日', email: '邮件', weekly: '每周', general: '通用' };

/**
 * Leads from a job's English name to a key of BLUEPRINT_ZH. The two tables must agree: a slug
 * without an entry there leaves the job's name in English. The match is exact apart from outer
 * spaces, so 'weekly review' in small letters is not found. It looks at nothing but the name, so a
 * job typed in by hand as 'Weekly review' gets the Chinese title too.
 */
const JOB_NAME_SLUGS: Readonly<Record<string, string>> = {
  'Morning briefing': 'morning-brief',
  'Important-mail monitor': 'important-mail',
  'Weekly review': 'weekly-review',
  'Workday start reminder': 'workday-start',
  'Custom reminder': 'custom-reminder',
  'Evening wind-down': 'evening-winddown',
  'Topic news digest': 'news-digest',
  'Bills & renewals reminder': 'bill-renewal-watch',
  'Price & availability watch': 'price-watch',
  'Competitor news watch': 'competitor-watch',
  'Habit check-in': 'habit-checkin',
  'Hydration & movement nudge': 'hydration-move',
  'Weekly meal plan': 'meal-plan',
  'Daily learning drip': 'learn-daily',
  'Gratitude & reflection prompt': 'gratitude-journal',
  'On-this-day discovery': 'on-this-day',
};

/**
 * Plain objects inherit keys such as 'constructor', and job names and blueprint keys come from
 * outside. Asking for own keys keeps such a word from returning a built-in function in place of a
 * text.
 */
const owns = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** A job's name to show: the Chinese title of a job made from a known blueprint, in Chinese. */
export function localizeJobName(name: string | null | undefined, language: string): string | undefined {
  if (name === null || name === undefined) return undefined;
  // Other languages get the name back untouched, outer spaces included.
  if (language !== 'zh') return name;
  // Trimming serves the lookup alone. '  Weekly review ' finds 'weekly-review' and ends as 每周复盘,
  // while an unknown name is returned with its spaces.
  const slug = owns(JOB_NAME_SLUGS, name.trim()) ? JOB_NAME_SLUGS[name.trim()] : undefined;
  return (slug && BLUEPRINT_ZH[slug]?.title) ?? name;
}

/** The Chinese texts of a blueprint, for the languages that read them. */
export function blueprintZh(key: string, language: string): BlueprintZh | undefined {
  // Undefined is the normal answer for other languages and unknown keys, so callers need ?. and a
  // fallback for each text.
  return language === 'zh' && owns(BLUEPRINT_ZH, key) ? BLUEPRINT_ZH[key] : undefined;
}
