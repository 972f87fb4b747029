/*
 * Draws the sign-in page in two forms, SMS code or account and password, on top of a single hook
 * that holds the typed values, the mode and the flags. Edits flow from the inputs into the hook's
 * setters, and the hook's state decides which fields, labels and errors come back on screen. Both
 * forms submit through the same login call, and the hook is given a callback that moves the app to
 * the home route. Requesting a code takes a small detour through this component, because keyboard
 * or screen reader focus has to be repaired afterwards.
 */
import { Stack, useRouter } from 'expo-router';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Divider, FieldRow, LOOK, PrimaryBtn, SignInInput } from '@/core/pimbra/SignInControls';
import { sendLabel, usePimbraSignIn } from '@/core/pimbra/signIn';
import { light } from '@/foundation/theme/palettes';
import { font } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { toast } from '@/foundation/ui/toast';
import { focusIsLost, moveFocusTo } from '@/platform/readerFocus';

export default function PimbraLoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Navigation is handed in as a callback. It replaces the route instead of pushing one, so going
  // back from home does not land on the login form again.
  const s = usePimbraSignIn({ toast, done: () => router.replace('/home') });
  // Whatever is not 'sms' gets the password form. This flag picks the title, subtitle, fields and
  // submit label, so a third mode would need more than a change in the hook.
  const sms = s.mode === 'sms';
  // One string serves as both the visible text and the accessibility label of the send button, so
  // what is read aloud cannot drift from the countdown on screen.
  const send = sendLabel(s.countdown, s.sending);
  // Names the mode the link leads to, not the current one: in SMS mode it offers the password
  // login.
  const modeLink = sms ? '使用账号密码登录' : '使用验证码登录';
  // The code input is mounted in SMS mode alone, so current is null while the password form is up,
  // for instance when the mode is switched during a send.
  const codeField = useRef<TextInput>(null);
  // The send button waits out its countdown disabled: focus that fell with it goes to the code.
  const sendCode = async () => {
    // The focus check has to wait for this: before the send settles, the button may still hold the
    // focus and nothing would look lost.
    await s.sendCode();
    // Focus moves only if it is really gone. Someone who has already gone on to another field
    // keeps their place.
    if (focusIsLost()) moveFocusTo(codeField.current);
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
  // reaches the button at once instead of just closing the keyboard. The safe area insets are
  // added to the fixed padding: a top inset of 47 starts the content at 95.
  return (
    <View style={styles.root}>
      <Stack.Screen options={{ headerShown: false }} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}
      >
        <OstrelMark size={58} />
        <Text style={styles.title} accessibilityRole="header">
          {sms ? '手机号登录' : '账号密码登录'}
        </Text>
        <Text style={styles.subtitle}>{sms ? '未注册的手机号将自动注册' : '使用Pimbra聚合账号登录'}</Text>

        {sms ? (
          <>
            <FieldRow>
              <Text style={styles.prefix}>+86</Text>
              <Divider />
              <SignInInput value={s.phone} onChangeText={s.setPhone} placeholder="请输入手机号" keyboardType="number-pad" />
            </FieldRow>
            <FieldRow>
              <SignInInput inputRef={codeField} value={s.code} onChangeText={s.setCode} placeholder="请输入验证码" keyboardType="number-pad" />
              <Divider />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={send}
                accessibilityState={{ disabled: !s.canSend }}
                disabled={!s.canSend}
                onPress={() => void sendCode()}
                style={styles.trailing}
              >
                <Text style={[styles.send, { color: s.canSend ? light.accent : LOOK.faint }]}>{send}</Text>
              </Pressable>
            </FieldRow>
            {s.inviteWanted ? (
              <FieldRow>
                <SignInInput value={s.invite} onChangeText={s.setInvite} placeholder="邀请码（选填）" plain />
              </FieldRow>
            ) : null}
          </>
        ) : (
          <>
            <FieldRow>
              <SignInInput value={s.account} onChangeText={s.setAccount} placeholder="账号 / 手机号" plain />
            </FieldRow>
            <FieldRow>
              <SignInInput value={s.password} onChangeText={s.setPassword} placeholder="密码" secureTextEntry={!s.passwordShown} plain />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.passwordShown ? '隐藏密码' : '显示密码'}
                onPress={s.togglePassword}
                style={[styles.trailing, styles.eye]}
              >
                <Icon name={s.passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={LOOK.faint} />
              </Pressable>
            </FieldRow>
          </>
        )}

        {sms && s.inviteWanted ? <Text style={styles.hint}>首次登录将自动注册，填邀请码可领新人福利（选填）</Text> : null}
        {s.error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {s.error}
          </Text>
        ) : null}

        <PrimaryBtn label={sms ? '登录 / 注册' : '登录'} enabled={s.canSubmit} busy={s.signingIn} onPress={() => void s.login()} />

        <Pressable accessibilityRole="button" accessibilityLabel={modeLink} onPress={s.switchMode} hitSlop={8} style={styles.modeLink}>
          <Text style={styles.modeText}>{modeLink}</Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.small}>未注册手机号登录将自动创建账号</Text>
          <Text style={styles.small}>登录即代表你同意《用户协议》与《隐私政策》</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours come straight from the light palette, so the page does not follow the app's theme. The
 * content's flexGrow and the footer's automatic top margin work together: on a tall screen the
 * footer sinks to the bottom, and on a short one it follows the form and scrolls with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: light.bg },
  content: { paddingHorizontal: 28, gap: 14, flexGrow: 1 },
  title: { fontFamily: font.bold, fontSize: 26, color: light.text, marginTop: 18 },
  subtitle: { fontFamily: font.regular, fontSize: 14, color: light.textMuted, marginBottom: 18 },
  prefix: { fontFamily: font.medium, fontSize: 16, color: light.text },
  send: { fontFamily: font.medium, fontSize: 14 },
  hint: { fontFamily: font.regular, fontSize: 12, color: LOOK.faint },
  error: { fontFamily: font.regular, fontSize: 13, color: light.danger },
  modeLink: { alignSelf: 'center', paddingVertical: 6 },
  // The row's whole height is the control's: a hit slop does not widen it in the browser.
  trailing: { alignSelf: 'stretch', justifyContent: 'center' },
  eye: { minWidth: 40, alignItems: 'flex-end' },
  modeText: { fontFamily: font.medium, fontSize: 14, color: light.accent },
  footer: { marginTop: 'auto', paddingTop: 32, alignItems: 'center', gap: 4 },
  small: { fontFamily: font.regular, fontSize: 11, color: LOOK.faint, textAlign: 'center' },
});
