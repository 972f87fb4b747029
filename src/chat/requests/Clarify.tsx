/*
 * Shows a block for each question, with chips when it has choices and always a text field, and
 * sends one combined answer. Chip selections and typed texts are kept in two maps keyed by `qid`,
 * and `clarifyAnswer` merges them on every render. While that gives null, the send button stays
 * disabled. Skip ignores both maps and answers with an empty object.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServerRequest } from '@/core/chat/chatRecords';
import { answerRequest } from '@/core/chat/serverRequests';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { Chip } from '@/foundation/ui/Chip';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import { clarifyAnswer, prefilledSelections, questionsOf, toggleChoice } from './requestModel';
import { Shell } from './Shell';

export function Clarify({ req }: { req: ServerRequest }) {
  const t = useT();
  const questions = useMemo(() => questionsOf(req.params), [req.params]);
  const prefill = req.params.answers;
  // The initialiser runs on the first render only, so answers that arrive later need the
  // comparison below.
  const [selections, setSelections] = useState(() => prefilledSelections(prefill));
  // The prefill last taken over, compared by identity: a new object with equal content also resets
  // the chips.
  const [seenPrefill, setSeenPrefill] = useState(prefill);
  // New prefilled answers replace the selections; typed answers stay.
  if (seenPrefill !== prefill) {
    // React renders again at once when state is set during render, so the old chips are not
    // painted. Without recording the new value the condition would stay true and the render would
    // loop.
    setSeenPrefill(prefill);
    setSelections(prefilledSelections(prefill));
  }
  const [typed, setTyped] = useState<Record<string, string>>({});
  // With chips "main" and typed "feature", a single-choice question answers "feature"; a
  // multi-select one appends the typed text to its chips instead.
  const answer = clarifyAnswer(questions, selections, typed);
  const title = questions.length > 1 ? t('Ostrel has {n} questions', { n: questions.length }) : t('Ostrel has a question');

  return (
    <Shell glyph="help-circle-outline" tone="info" title={title}>
      {questions.map((q) => (
        <View key={q.qid} style={styles.question}>
          <Text weight="medium">{q.question}</Text>
          {q.choices.length > 0 ? (
            <View style={styles.chips}>
              {q.choices.map((choice) => (
                <Chip
                  key={choice}
                  label={choice}
                  selected={(selections[q.qid] ?? []).includes(choice)}
                  onPress={() => setSelections((s) => ({ ...s, [q.qid]: toggleChoice(s[q.qid] ?? [], choice, q.multi) }))}
                />
              ))}
            </View>
          ) : null}
          <TextField
            value={typed[q.qid] ?? ''}
            onChangeText={(text) => setTyped((s) => ({ ...s, [q.qid]: text }))}
            placeholder={q.choices.length > 0 ? t('Or type your own answer') : t('Your answer')}
            accessibilityLabel={q.question}
            multiline={q.choices.length === 0}
            minLines={2}
          />
        </View>
      ))}
      <View style={styles.row}>
        <Button size="sm" variant="ghost" label={t('Skip')} onPress={() => answerRequest(req, {})} />
        <Button size="sm" label={t('Send answer')} disabled={answer === null} onPress={() => answer && answerRequest(req, answer)} style={styles.grow} />
      </View>
    </Shell>
  );
}

const styles = StyleSheet.create({
  question: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
