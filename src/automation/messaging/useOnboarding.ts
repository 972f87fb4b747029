import { useCallback, useEffect, useRef, useState } from 'react';

import { useT } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { applyBody, applyToast, isDone, onboardingApi, OnboardingRun, type OnboardingKind, type OnboardingMode, type PlatformOnboarding } from './onboarding';

/**
 * The guided setup's state across the openings on one platform screen: the allowed-users text and
 * the mode carry over; each opening starts a pairing of its own.
 */
export function useOnboarding(kind: OnboardingKind | null, onClose: () => void, onDone: () => void) {
  const t = useT();
  const [state, setState] = useState<PlatformOnboarding | null>(null);
  const [allowed, setAllowed] = useState('');
  const [mode, setMode] = useState<OnboardingMode>('self-chat');
  const [busy, setBusy] = useState(false);
  const run = useRef<OnboardingRun | null>(null);
  // The start reads the mode of the moment it opens, without opening again when the mode changes.
  const modeNow = useRef(mode);
  const chooseMode = useCallback((next: OnboardingMode) => {
    modeNow.current = next;
    setMode(next);
  }, []);

  useEffect(() => {
    if (!kind) return;
    const opening = new OnboardingRun(kind, {
      onState: setState,
      onOwner: (id) => setAllowed((typed) => (typed === '' ? id : typed)),
      onStartError: toastError,
    });
    run.current = opening;
    void opening.start(modeNow.current);
    return () => {
      // Hidden or left while unfinished: the pairing is cancelled here, the sheet no longer waits for it.
      void opening.leave();
      setState(null);
    };
  }, [kind]);

  const close = useCallback(async () => {
    await run.current?.leave();
    onClose();
  }, [onClose]);

  const finish = useCallback(async () => {
    const opening = run.current;
    const id = opening?.current?.pairing_id;
    if (!opening || !id) return;
    setBusy(true);
    try {
      const answer = await onboardingApi.apply(opening.kind, id, applyBody(opening.kind, mode, allowed));
      opening.finish();
      const shown = applyToast(answer);
      toast('text' in shown ? shown.text : t(shown.key), shown.tone);
      onDone();
      onClose();
    } catch (e) {
      toastError(e);
    } finally {
      setBusy(false);
    }
  }, [allowed, mode, onClose, onDone, t]);

  return { t, state, done: isDone(state?.status), allowed, setAllowed, mode, setMode: chooseMode, busy, close, finish };
}
