/*
 * Drives PayBody through an order's life with fake timers, a poll answered by hand and captured
 * app-state listeners. The tests step time with `tick`, settle polls with `answer` and call the
 * listeners in `foreground` to imitate leaving and returning. Together they pin down when a poll
 * is sent, when the payment page opens and that a payment is reported no more than once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { renderWithKit } from '@/foundation/ui/renderWithKit';
import { openExternal } from '@/platform/openUrl';

import { PayBody, POLL_MS } from './PayBody';
import type { OrderStatus, PayOrder } from './payments';

// The mock has to return a promise, because the component chains `catch` on the result.
jest.mock('@/platform/openUrl', () => ({ openExternal: jest.fn(async () => undefined) }));
const opened = jest.mocked(openExternal);

let foreground: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  opened.mockClear();
  foreground = [];
  // Keeps each listener so that a test can fire it, and `remove` takes it out again, which lets
  // the last test see that the view has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (foreground = foreground.filter((l) => l !== listener)) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.useRealTimers());

/** A poll whose answers the test hands out one by one. */
function scriptedPoll() {
  // Polls queue here in the order they were sent, and `answer` settles the oldest one first.
  const waiting: { resolve: (s: OrderStatus) => void; reject: (e: Error) => void }[] = [];
  const poll = jest.fn(() => new Promise<OrderStatus>((resolve, reject) => waiting.push({ resolve, reject })));
  const answer = async (status: OrderStatus | Error) => {
    // Needs a poll in the queue; calling `answer` with none waiting throws.
    const next = waiting.shift()!;
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test goes on.
    await act(async () => (status instanceof Error ? next.reject(status) : next.resolve(status)));
  };
  return { poll, answer, waiting };
}

const order: PayOrder = { tradeNo: 'T1', done: false, payUrl: 'https://pay/1', qrPageUrl: 'https://qr/1' };
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it('opens the payment page once, polls until paid through a failure, and reports the payment once', async () => {
  const { poll, answer } = scriptedPoll();
  const onPaid = jest.fn();
  renderWithKit(<PayBody order={order} poll={poll} onPaid={onPaid} appName="支付宝" />);
  expect(screen.getByText('正在为你打开支付宝')).toBeTruthy();
  expect(screen.getByText('请在支付宝中完成支付，支付成功后额度自动到账')).toBeTruthy();
  // The order carries both addresses, and the payment page wins over the QR page.
  expect(opened.mock.calls).toEqual([['https://pay/1']]);
  expect(poll).toHaveBeenCalledTimes(1);

  await answer({ status: 'pending', message: undefined });
  // One millisecond short of the interval nothing is sent; the next millisecond completes it and
  // sends the second poll.
  await tick(POLL_MS - 1);
  expect(poll).toHaveBeenCalledTimes(1);
  await tick(1);
  expect(poll).toHaveBeenCalledTimes(2);
  await answer({ status: 'failed', message: '订单已过期' });
  expect(screen.getByText('支付未完成')).toBeTruthy();
  expect(screen.getByText('订单已过期')).toBeTruthy();

  // A failure is not the end: the user may still pay, and a poll that fails is ignored.
  await tick(POLL_MS);
  // The third poll is rejected and the timer keeps running, so the fourth, one interval later, can
  // still bring the success.
  await answer(new Error('offline'));
  await tick(POLL_MS);
  await answer({ status: 'success' });
  expect(screen.getByText('支付成功')).toBeTruthy();
  expect(screen.getByText('额度已到账，正在同步…')).toBeTruthy();
  expect(onPaid).toHaveBeenCalledTimes(1);
});

it('reopens the page on request and polls on each return to the foreground', async () => {
  const { poll } = scriptedPoll();
  // With no `appName` the button falls back to 微信, and with no `payUrl` the QR page is the one
  // opened.
  renderWithKit(<PayBody order={{ tradeNo: 'T2', done: false, qrPageUrl: 'https://qr/2' }} poll={poll} onPaid={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: '重新打开微信' }));
  fireEvent.press(screen.getByRole('button', { name: '重新打开微信' }));
  // One opening comes from the mount and two from the presses: only the automatic one is limited
  // to a single time.
  expect(opened.mock.calls).toEqual([['https://qr/2'], ['https://qr/2'], ['https://qr/2']]);
  expect(screen.getByText('未自动跳转？点上方按钮重试 · 请勿关闭此页')).toBeTruthy();
  // Going to the background sends no poll; the count moves only on 'active'.
  await act(async () => foreground.forEach((l) => l('background')));
  expect(poll).toHaveBeenCalledTimes(1);
  await act(async () => foreground.forEach((l) => l('active')));
  expect(poll).toHaveBeenCalledTimes(2);
});

it('reports the payment once when the timer and the return to the foreground both see it', async () => {
  const { poll, answer } = scriptedPoll();
  const onPaid = jest.fn();
  renderWithKit(<PayBody order={order} poll={poll} onPaid={onPaid} />);
  await tick(POLL_MS);
  await act(async () => foreground.forEach((l) => l('active')));
  // One poll from the mount, one from the timer and one from the return to the foreground, all
  // still unanswered. Each then answers success, which is what puts the single report to the test.
  expect(poll).toHaveBeenCalledTimes(3);
  await answer({ status: 'success' });
  await answer({ status: 'success' });
  await answer({ status: 'success' });
  expect(onPaid).toHaveBeenCalledTimes(1);
});

it('takes an order that is already paid without polling or opening anything', () => {
  const poll = jest.fn();
  const onPaid = jest.fn();
  // The order has a page address on purpose: `done` must keep it from being opened.
  renderWithKit(<PayBody order={{ tradeNo: '', done: true, payUrl: 'https://pay/x' }} poll={poll} onPaid={onPaid} />);
  expect(screen.getByText('支付成功')).toBeTruthy();
  expect(onPaid).toHaveBeenCalledTimes(1);
  expect(poll).not.toHaveBeenCalled();
  expect(opened).not.toHaveBeenCalled();
});

it('polls an order without a page, and stops when the view goes, dropping a late answer', async () => {
  const { poll, answer } = scriptedPoll();
  const onPaid = jest.fn();
  const view = renderWithKit(<PayBody order={{ tradeNo: 'T3', done: false }} poll={poll} onPaid={onPaid} />);
  expect(screen.getByText('正在创建支付…')).toBeTruthy();
  expect(opened).not.toHaveBeenCalled();
  expect(poll).toHaveBeenCalledTimes(1);
  view.unmount();
  // This poll was sent before the unmount and settles after it, so its success must be dropped.
  await answer({ status: 'success' });
  // Three intervals pass to show that the timer was cleared along with the view.
  await tick(POLL_MS * 3);
  expect(poll).toHaveBeenCalledTimes(1);
  expect(onPaid).not.toHaveBeenCalled();
  expect(foreground).toHaveLength(0);
});
