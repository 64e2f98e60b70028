// The kiosk's waiting punches: kept on the device while the server cannot be reached, then sent in the
// order they were taken, each with its capture time and id (the server records a repeated id once).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecognitionResult } from '@contract/attendance';
import { api, RequestError } from '../../api';
import { readStoredUser } from '../../app/storedLogin';
import { enqueuePunch, type QueuedPunch, queuedPunches, removePunch } from './offlineQueue';

/** How often the kiosk tries again while punches wait. */
export const FLUSH_MS = 4000;

/** No answer from the server at all (no network, connection refused, timeout). */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof RequestError && err.status === undefined;
}

export interface OfflinePunches {
  pending: number;
  /** Keeps a punch that could not be sent. */
  keep: (
    punch: Omit<QueuedPunch, 'client_id' | 'captured_at' | 'company_id'> & { captured_at: string },
  ) => Promise<void>;
  flush: () => Promise<void>;
}

export function useOfflinePunches(handlers: {
  onSent: (result: RecognitionResult, punch: QueuedPunch) => void;
  onRefused: (err: unknown, punch: QueuedPunch) => void;
}): OfflinePunches {
  const [pending, setPending] = useState(0);
  const companyId = String(readStoredUser()?.company_id ?? '');
  const flushing = useRef(false);
  const live = useRef(true);
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;

  const recount = useCallback(async () => {
    const n = (await queuedPunches(companyId).catch(() => [])).length;
    if (live.current) setPending(n);
  }, [companyId]);

  const flush = useCallback(async () => {
    if (flushing.current) return;
    flushing.current = true;
    try {
      for (const punch of await queuedPunches(companyId)) {
        let result: RecognitionResult | undefined;
        try {
          result = await api.attendanceRecognize(punch.embedding, punch.event_type, {
            captured_at: punch.captured_at,
            client_id: punch.client_id,
            ...(punch.liveness === undefined ? {} : { liveness: punch.liveness }),
          });
        } catch (err) {
          // Still unreachable: keep this one and the rest for the next round, in order.
          if (isNetworkFailure(err)) break;
          // A refusal is final (too old, already checked in, not recognised): it will never be taken.
          await removePunch(punch.seq);
          if (live.current) handlersRef.current.onRefused(err, punch);
          continue;
        }
        // No answer delivered: the session ended and the app restarts; the punch stays for later.
        if (!result) break;
        await removePunch(punch.seq);
        if (live.current) handlersRef.current.onSent(result, punch);
      }
    } catch {
      // The device's storage failed: try again on the next round.
    } finally {
      flushing.current = false;
      await recount();
    }
  }, [companyId, recount]);

  const keep = useCallback<OfflinePunches['keep']>(
    async (punch) => {
      await enqueuePunch({ ...punch, client_id: crypto.randomUUID(), company_id: companyId });
      await recount();
    },
    [companyId, recount],
  );

  useEffect(() => {
    live.current = true;
    void flush();
    const timer = setInterval(() => void flush(), FLUSH_MS);
    const online = () => void flush();
    window.addEventListener('online', online);
    return () => {
      live.current = false;
      clearInterval(timer);
      window.removeEventListener('online', online);
    };
  }, [flush]);

  return { pending, keep, flush };
}
