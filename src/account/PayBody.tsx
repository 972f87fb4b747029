import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { Text } from '@/foundation/ui/Text';
import { openExternal } from '@/platform/openUrl';

import { pageAddress, type OrderStatus, type PayOrder } from './payments';

export const POLL_MS = 3000;

export type PayPhase = 'pending' | 'success' | 'failed';

/**
 * Follows one order until the cloud reports it paid: a poll at once, every POLL_MS and on each
 * return to the foreground, until the view goes. `onPaid` runs once in the life of the view.
 */
export function usePayWatch(order: PayOrder, poll: () => Promise<OrderStatus>, onPaid: () => void) {
  const [phase, setPhase] = useState<PayPhase>(order.done ? 'success' : 'pending');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const paid = useRef(false);
  // The latest callbacks, so that a caller's new closures do not restart the polling.
  const latest = useRef({ poll, onPaid });
  useEffect(() => {
    latest.current = { poll, onPaid };
  });

  const { tradeNo, done } = order;
  useEffect(() => {
    let gone = false;
    const reportPaid = () => {
      if (paid.current) return;
      paid.current = true;
      latest.current.onPaid();
    };
    if (done) {
      reportPaid();
      return;
    }
    const once = () => {
      latest.current.poll().then(
        (result) => {
          if (gone) return;
          if (result.status === 'success') {
            setPhase('success');
            reportPaid();
          } else if (result.status === 'failed') {
            setPhase('failed');
            setFailure(result.message);
          }
        },
        // The next poll asks again; a hiccup of the network says nothing about the payment.
        () => undefined,
      );
    };
    once();
    const timer = setInterval(once, POLL_MS);
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') once();
    });
    return () => {
      gone = true;
      clearInterval(timer);
      sub.remove();
    };
  }, [tradeNo, done]);

  return { phase: done ? 'success' : phase, failure };
}

export interface PayBodyProps {
  order: PayOrder;
  poll: () => Promise<OrderStatus>;
  onPaid: () => void;
  appName?: string;
  /** A failed order's ways on: a new order for the same purchase, and back to the form. */
  onRetry?: () => void;
  onBack?: () => void;
  retrying?: boolean;
}

function open(url: string): void {
  // The user can press the reopen button; a refusal by the system has nothing more to say.
  openExternal(url).catch(() => undefined);
}

export function PayBody({ order, poll, onPaid, appName = '微信', onRetry, onBack, retrying = false }: PayBodyProps) {
  const { phase, failure } = usePayWatch(order, poll, onPaid);
  const address = pageAddress(order);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current || order.done || !address) return;
    opened.current = true;
    open(address);
  }, [order.done, address]);

  return (
    <View style={styles.box}>
      {phase === 'success' ? (
        <>
          <Text variant="title" tone="success" center>
            支付成功
          </Text>
          <Text variant="small" tone="muted" center>
            额度已到账，正在同步…
          </Text>
        </>
      ) : phase === 'failed' ? (
        <>
          <Text variant="title" tone="danger" center>
            支付未完成
          </Text>
          {failure ? (
            <Text variant="small" tone="muted" center>
              {failure}
            </Text>
          ) : null}
          {onRetry ? <Button label="再试一次" full loading={retrying} onPress={onRetry} /> : null}
          {onBack ? <Button label="返回修改" variant="secondary" full onPress={onBack} /> : null}
        </>
      ) : address ? (
        <>
          <Text variant="title" center>
            {`正在为你打开${appName}`}
          </Text>
          <Text variant="small" tone="muted" center>
            {`请在${appName}中完成支付，支付成功后额度自动到账`}
          </Text>
          <Button label={`重新打开${appName}`} variant="secondary" full onPress={() => open(address)} />
          <Text variant="caption" tone="faint" center>
            未自动跳转？点上方按钮重试 · 请勿关闭此页
          </Text>
        </>
      ) : (
        <Text variant="small" tone="muted" center>
          正在创建支付…
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.md, paddingVertical: space.lg },
});
