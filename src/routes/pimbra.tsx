import { Stack, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendLabel, usePimbraSignIn } from '@/core/pimbra/signIn';
import { light } from '@/foundation/theme/palettes';
import { font, HIT } from '@/foundation/theme/tokens';
import { Icon } from '@/foundation/ui/Icon';
import { OstrelMark } from '@/foundation/ui/OstrelMark';
import { toast } from '@/foundation/ui/toast';

// The sign-in keeps one light look whatever the theme.
const LOOK = { field: '#F5F5F7', divider: '#E3E3E8', faint: '#9A9AA0', placeholder: '#B4B4BA', off: '#ECECEF', offLabel: '#A6A6AC' };

function PrimaryBtn({ label, enabled, busy, onPress }: { label: string; enabled: boolean; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: enabled ? light.accent : LOOK.off }]}
    >
      {busy ? (
        <ActivityIndicator color="#FFFFFF" />
      ) : (
        <Text style={[styles.primaryLabel, { color: enabled ? '#FFFFFF' : LOOK.offLabel }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export default function PimbraLoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const s = usePimbraSignIn({ toast, done: () => router.replace('/home') });
  const sms = s.mode === 'sms';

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
            <View style={styles.field}>
              <Text style={styles.prefix}>+86</Text>
              <View style={styles.divider} />
              <TextInput
                value={s.phone}
                onChangeText={s.setPhone}
                placeholder="请输入手机号"
                placeholderTextColor={LOOK.placeholder}
                keyboardType="number-pad"
                accessibilityLabel="请输入手机号"
                style={styles.input}
              />
            </View>
            <View style={styles.field}>
              <TextInput
                value={s.code}
                onChangeText={s.setCode}
                placeholder="请输入验证码"
                placeholderTextColor={LOOK.placeholder}
                keyboardType="number-pad"
                accessibilityLabel="请输入验证码"
                style={styles.input}
              />
              <View style={styles.divider} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={sendLabel(s.countdown, s.sending)}
                accessibilityState={{ disabled: !s.canSend }}
                disabled={!s.canSend}
                onPress={() => void s.sendCode()}
                hitSlop={8}
              >
                <Text style={[styles.send, { color: s.canSend ? light.accent : LOOK.faint }]}>{sendLabel(s.countdown, s.sending)}</Text>
              </Pressable>
            </View>
            {s.inviteWanted ? (
              <View style={styles.field}>
                <TextInput
                  value={s.invite}
                  onChangeText={s.setInvite}
                  placeholder="邀请码（选填）"
                  placeholderTextColor={LOOK.placeholder}
                  autoCapitalize="none"
                  accessibilityLabel="邀请码（选填）"
                  style={styles.input}
                />
              </View>
            ) : null}
          </>
        ) : (
          <>
            <View style={styles.field}>
              <TextInput
                value={s.account}
                onChangeText={s.setAccount}
                placeholder="账号 / 手机号"
                placeholderTextColor={LOOK.placeholder}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="账号 / 手机号"
                style={styles.input}
              />
            </View>
            <View style={styles.field}>
              <TextInput
                value={s.password}
                onChangeText={s.setPassword}
                placeholder="密码"
                placeholderTextColor={LOOK.placeholder}
                secureTextEntry={!s.passwordShown}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="密码"
                style={styles.input}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.passwordShown ? '隐藏密码' : '显示密码'}
                onPress={s.togglePassword}
                hitSlop={10}
              >
                <Icon name={s.passwordShown ? 'eye-off-outline' : 'eye-outline'} size={20} color={LOOK.faint} />
              </Pressable>
            </View>
          </>
        )}

        {sms && s.inviteWanted ? <Text style={styles.hint}>首次登录将自动注册，填邀请码可领新人福利（选填）</Text> : null}
        {s.error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {s.error}
          </Text>
        ) : null}

        <PrimaryBtn label={sms ? '登录 / 注册' : '登录'} enabled={s.canSubmit} busy={s.signingIn} onPress={() => void s.login()} />

        <Pressable accessibilityRole="button" onPress={s.switchMode} hitSlop={8} style={styles.modeLink}>
          <Text style={styles.modeText}>{sms ? '使用账号密码登录' : '使用验证码登录'}</Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.small}>未注册手机号登录将自动创建账号</Text>
          <Text style={styles.small}>登录即代表你同意《用户协议》与《隐私政策》</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 28, gap: 14, flexGrow: 1 },
  title: { fontFamily: font.bold, fontSize: 26, color: light.text, marginTop: 18 },
  subtitle: { fontFamily: font.regular, fontSize: 14, color: light.textMuted, marginBottom: 18 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LOOK.field,
    borderRadius: 14,
    minHeight: 54,
    paddingHorizontal: 16,
    gap: 12,
  },
  prefix: { fontFamily: font.medium, fontSize: 16, color: light.text },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 22, backgroundColor: LOOK.divider },
  input: { flex: 1, fontFamily: font.regular, fontSize: 16, color: light.text, minHeight: HIT },
  send: { fontFamily: font.medium, fontSize: 14 },
  hint: { fontFamily: font.regular, fontSize: 12, color: LOOK.faint },
  error: { fontFamily: font.regular, fontSize: 13, color: light.danger },
  primary: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  primaryLabel: { fontFamily: font.semibold, fontSize: 16 },
  modeLink: { alignSelf: 'center', paddingVertical: 6 },
  modeText: { fontFamily: font.medium, fontSize: 14, color: light.accent },
  footer: { marginTop: 'auto', paddingTop: 32, alignItems: 'center', gap: 4 },
  small: { fontFamily: font.regular, fontSize: 11, color: LOOK.faint, textAlign: 'center' },
});
