/*
 * Lets the user change the app's settings and shows their current values. Most controls read a
 * field from useSettings and write it back with s.set, passing an object with just that one field.
 * The two notification switches and the app lock go through helper functions instead, because
 * turning them on or off takes more than storing a value here. What useNotificationsAllowed
 * reports decides whether a row leading to the Android settings is added at the end.
 */
import { Stack } from 'expo-router';

import { AccentSwatches } from '@/account/settings/AccentSwatches';
import { SettingBlock } from '@/account/settings/SettingLabel';
import { switchAppLock, switchNotice, TEXT_SIZES, textSizeSegment, type NoticeField } from '@/account/settings/settingsRules';
import { useNotificationsAllowed } from '@/account/settings/useNotificationsAllowed';
import { appLockSupported } from '@/core/shell/appLock';
import { speak } from '@/core/speech';
import { useT } from '@/foundation/i18n/translate';
import { useSettings, type LanguageSetting, type ThemeMode, type TtsEngine } from '@/foundation/settings';
import { Button } from '@/foundation/ui/Button';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Segmented } from '@/foundation/ui/Segmented';
import { toastError } from '@/foundation/ui/toast';
import { ToggleRow } from '@/foundation/ui/ToggleRow';
import { openAppSettings } from '@/platform/appSettings';

export default function SettingsScreen() {
  const t = useT();
  const s = useSettings();
  // Holds whether notifications are allowed, separately from the stored switches: a switch can be
  // on while notices.allowed is false. The screen also feeds this hook, through learned, with the
  // answer obtained when a switch is flipped.
  const notices = useNotificationsAllowed();

  // Takes the field first and returns the change handler, so both notification rows share one
  // path: notice('notifyCron') gives the function that ToggleRow calls with the new value. The
  // handler does not call s.set; storing the field is left to switchNotice, so the switch moves
  // only when the settings value behind it changes.
  const notice = (field: NoticeField) => (on: boolean) => {
    void switchNotice(field, on).then((granted) => {
      // Null means there is no permission answer to pass on, and the known state stays as it is.
      // The comparison has to be with null and not a truthiness test, because false is a real
      // answer: it must reach learned for the blocked row to appear.
      if (granted !== null) notices.learned(granted);
    });
  };

  // Segmented works with string values while fontScale is a number, hence Number(v) on the way in
  // and textSizeSegment on the way out; a segment value of '1.2' would be stored as 1.2. The
  // Security section is left out entirely where appLockSupported is false. In Notifications the
  // 'last' mark moves: when notices are allowed the background-work row ends the section,
  // otherwise the blocked row follows and takes the mark. A failure to open the system settings is
  // shown as a toast, since that promise is not awaited.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Settings') }} />
      <Screen>
        <Section title={t('Appearance')}>
          <SettingBlock icon="moon-outline" label={t('Theme')}>
            <Segmented<ThemeMode>
              options={[
                { value: 'system', label: t('System') },
                { value: 'dark', label: t('Dark') },
                { value: 'light', label: t('Light') },
              ]}
              value={s.themeMode}
              onChange={(themeMode) => s.set({ themeMode })}
            />
          </SettingBlock>
          <SettingBlock icon="color-palette-outline" label={t('Accent colour')}>
            <AccentSwatches />
          </SettingBlock>
          <SettingBlock icon="text-outline" label={t('Text size')}>
            <Segmented options={TEXT_SIZES} value={textSizeSegment(s.fontScale)} onChange={(v) => s.set({ fontScale: Number(v) })} />
          </SettingBlock>
          <ToggleRow
            icon="color-palette-outline"
            title={t("Use the backend's Ostrel skin colour")}
            subtitle={t('Follows /skin on the backend')}
            value={s.useSkinAccent}
            onChange={(useSkinAccent) => s.set({ useSkinAccent })}
            last
          />
        </Section>

        <Section title={t('Language')}>
          <SettingBlock icon="language-outline" label={t('App language')} last>
            <Segmented<LanguageSetting>
              options={[
                { value: 'system', label: t('System') },
                { value: 'en', label: 'English' },
                { value: 'tr', label: 'Türkçe' },
              ]}
              value={s.language}
              onChange={(language) => s.set({ language })}
            />
          </SettingBlock>
        </Section>

        <Section title={t('Chat')}>
          <ToggleRow icon="bulb-outline" title={t("Show the model's reasoning")} value={s.showReasoning} onChange={(showReasoning) => s.set({ showReasoning })} />
          <ToggleRow
            icon="construct-outline"
            title={t('Expand tool calls')}
            subtitle={t('Show tool input and output without tapping')}
            value={s.expandTools}
            onChange={(expandTools) => s.set({ expandTools })}
          />
          <ToggleRow icon="paper-plane-outline" title={t('Enter sends the message')} value={s.sendOnEnter} onChange={(sendOnEnter) => s.set({ sendOnEnter })} />
          <ToggleRow icon="phone-portrait-outline" title={t('Haptic feedback')} value={s.haptics} onChange={(haptics) => s.set({ haptics })} last />
        </Section>

        <Section title={t('Voice')}>
          <ToggleRow
            icon="mic-outline"
            title={t('Read replies aloud')}
            subtitle={t('Speak each finished reply in the open chat')}
            value={s.autoSpeak}
            onChange={(autoSpeak) => s.set({ autoSpeak })}
          />
          <SettingBlock icon="phone-portrait-outline" label={t('Voice engine')}>
            <Segmented<TtsEngine>
              options={[
                { value: 'ostrel', label: t('Ostrel (backend TTS)') },
                { value: 'device', label: t('This phone') },
              ]}
              value={s.ttsEngine}
              onChange={(ttsEngine) => s.set({ ttsEngine })}
            />
          </SettingBlock>
          <Button variant="ghost" label={t('Play a sample')} onPress={() => void speak(t('Hello! This is how Ostrel sounds.'))} />
        </Section>

        {appLockSupported ? (
          <Section title={t('Security')} footer={t('Ostrel can run commands on your server, so anyone holding your unlocked phone can too.')}>
            <ToggleRow
              icon="finger-print-outline"
              title={t('Lock the app')}
              subtitle={t('Fingerprint or screen lock when opening, and after 30 seconds away')}
              value={s.appLock}
              onChange={(on) => void switchAppLock(on)}
              last
            />
          </Section>
        ) : null}

        <Section title={t('Notifications')}>
          <ToggleRow
            icon="notifications-outline"
            title={t('Notify when a reply finishes in the background')}
            subtitle={t('Also when the agent needs an approval or an answer')}
            value={s.notifyOnComplete}
            onChange={notice('notifyOnComplete')}
          />
          <ToggleRow
            icon="calendar-outline"
            title={t('Notify when a scheduled job runs')}
            subtitle={t('Checked about every 15 minutes in the background, right away while Ostrel is open')}
            value={s.notifyCron}
            onChange={notice('notifyCron')}
          />
          <ToggleRow
            icon="pulse-outline"
            title={t('Keep working in the background')}
            subtitle={t('Shows a quiet "Ostrel is working" notification during a turn so Android keeps the connection open')}
            value={s.keepAlive}
            onChange={(keepAlive) => s.set({ keepAlive })}
            last={notices.allowed}
          />
          {notices.allowed ? null : (
            <Row
              icon="notifications-off-outline"
              title={t('Notifications are blocked')}
              subtitle={t('Tap to allow them in Android settings')}
              onPress={() => void openAppSettings().catch(toastError)}
              last
            />
          )}
        </Section>
      </Screen>
    </>
  );
}
