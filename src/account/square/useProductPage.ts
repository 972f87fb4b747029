/*
 * Holds the state behind a product page: reading the product by its slug, then adding it as an
 * agent or as a skill pack. An agent passes through a confirmation, a skill pack through a profile
 * picker when there is a choice to make. Both kinds of adding run through one busy guard, so only
 * one is under way at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useProfiles } from '@/core/profiles/useProfiles';
import type { AgentProfile } from '@/core/profiles/profileNames';
import { toast, toastError } from '@/foundation/ui/toast';

import { addAgent, doLearn, pickableProfiles, type AgentDraft } from './productActions';
import { loadProduct, type SquareProduct } from './squareApi';

export interface ProductPage {
  record: SquareProduct | null;
  loading: boolean;
  error: string;
  busy: boolean;
  heroFailed: boolean;
  confirming: boolean;
  picking: AgentProfile[] | null;
  reload: () => void;
  heroBroken: () => void;
  askAddAgent: () => void;
  cancelAddAgent: () => void;
  confirmAddAgent: () => void;
  addSkill: () => void;
  pick: (profile: string) => void;
  closePicker: () => void;
}

export function useProductPage(slug: string): ProductPage {
  const profiles = useProfiles();
  const [record, setRecord] = useState<SquareProduct | null>(null);
  // Without a slug nothing is fetched, so loading starts false; it would otherwise never be
  // cleared.
  const [loading, setLoading] = useState(!!slug);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [heroFailed, setHeroFailed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [picking, setPicking] = useState<AgentProfile[] | null>(null);
  // Survives failed attempts: if the profile was created but titling it failed, pending holds its
  // name and the next confirmation titles that profile instead of creating a second one.
  const draft = useRef<AgentDraft>({ pending: null });
  // A ref changes at once, whereas the busy state is seen only after a render; two quick taps
  // would both find the state false.
  const busyNow = useRef(false);

  const fetchProduct = useCallback(() => {
    if (!slug) return;
    void loadProduct(slug).then((result) => {
      if (result.ok) setRecord(result.record);
      else setError(result.message);
      setLoading(false);
    });
  }, [slug]);

  useEffect(() => {
    fetchProduct();
  }, [fetchProduct]);

  const reload = () => {
    if (!slug) return;
    setLoading(true);
    setError('');
    fetchProduct();
  };

  const whileBusy = async (work: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Released in finally, so work that fails does not leave the page locked.
      busyNow.current = false;
      setBusy(false);
    }
  };

  const askAddAgent = () => {
    if (busyNow.current || !record) return;
    // The soul becomes the new profile's persona, so an agent without one is turned away before
    // the question is asked.
    if (!record.agent?.soul) {
      toast('该智能体缺少人格设定，暂时无法添加', 'error');
      return;
    }
    setConfirming(true);
  };

  const confirmAddAgent = () => {
    if (!record) return;
    setConfirming(false);
    void whileBusy(async () => {
      // addAgent rejects on failure and is caught here; doLearn reports its own failures.
      try {
        await addAgent(record, draft.current);
      } catch (e) {
        toastError(e);
      }
    });
  };

  const learn = (profile?: string) => void whileBusy(() => doLearn(record, profile));

  const addSkill = () => {
    if (busyNow.current) return;
    const entries = pickableProfiles(profiles.data ?? []);
    // With one display name or none, including profiles not yet loaded, there is nothing to pick
    // and the request goes out without a profile.
    if (entries.length >= 2) setPicking(entries);
    else learn();
  };

  return {
    record,
    loading,
    error,
    busy,
    heroFailed,
    confirming,
    picking,
    reload,
    heroBroken: () => setHeroFailed(true),
    askAddAgent,
    cancelAddAgent: () => setConfirming(false),
    confirmAddAgent,
    addSkill,
    pick: (profile) => {
      setPicking(null);
      learn(profile);
    },
    closePicker: () => setPicking(null),
  };
}
