import { create } from 'zustand';

import { useBilling } from '@/core/billing';

import { createTopup, DEFAULT_CHANNEL, ORDER_FAILED, type PayChannel, type PayOrder } from './payments';

export interface TopupPackage {
  money: number;
  points: number;
  /** Carries the 10 % bonus. */
  gift: boolean;
}

export const TOPUP_PACKAGES: readonly TopupPackage[] = [
  { money: 10, points: 1000, gift: false },
  { money: 30, points: 3000, gift: false },
  { money: 50, points: 5000, gift: false },
  { money: 100, points: 10000, gift: false },
  { money: 300, points: 33000, gift: true },
  { money: 500, points: 55000, gift: true },
  { money: 1000, points: 110000, gift: true },
];

export const NOT_AGREED = '请先阅读并同意《充值协议》';

interface TopupState {
  money: number;
  channel: PayChannel;
  agreed: boolean;
  busy: boolean;
  error: string | null;
  order: PayOrder | null;
  choose: (money: number) => void;
  setChannel: (channel: PayChannel) => void;
  toggleAgreed: () => void;
  pay: () => Promise<void>;
  /** Ends the order in hand and lowers the sheet; the choices stay for the next opening. */
  close: () => void;
  /** After a failed order: a new one for the same package and channel, agreed to already. */
  retry: () => Promise<void>;
  /** After a failed order: the form again, with its choices. */
  back: () => void;
}

// Bumped by every closing: an order that answers after its sheet was closed is not shown later.
let opening = 0;

/** The top-up sheet's state, kept for the life of the app: the sheet is mounted once. */
export const useTopup = create<TopupState>()((set, get) => ({
  money: 50,
  channel: DEFAULT_CHANNEL,
  agreed: false,
  busy: false,
  error: null,
  order: null,
  choose: (money) => set({ money }),
  setChannel: (channel) => set({ channel }),
  toggleAgreed: () => set((s) => ({ agreed: !s.agreed })),
  close: () => {
    opening += 1;
    set({ order: null, error: null, busy: false });
    useBilling.getState().closeTopup();
  },
  pay: async () => {
    const { agreed, busy } = get();
    if (busy) return;
    if (!agreed) {
      set({ error: NOT_AGREED });
      return;
    }
    await placeOrder();
  },
  // The failed order bought nothing, so the purchase it stood for is still the one agreed to.
  retry: () => (get().busy ? Promise.resolve() : placeOrder()),
  back: () => {
    opening += 1;
    set({ order: null, error: null, busy: false });
  },
}));

async function placeOrder(): Promise<void> {
  const { money, channel } = useTopup.getState();
  const set = useTopup.setState;
  const mine = opening;
  set({ busy: true, error: null });
  try {
    const order = await createTopup(money, channel);
    // The agreement covers one purchase: the next one is agreed to afresh.
    set({ agreed: false });
    if (mine !== opening) return;
    if (order.done) useTopup.getState().close();
    else set({ order });
  } catch (e) {
    // A retry that cannot place its order shows why on the form.
    if (mine === opening) set({ order: null, error: (e instanceof Error && e.message) || ORDER_FAILED });
  } finally {
    if (mine === opening) set({ busy: false });
  }
}
