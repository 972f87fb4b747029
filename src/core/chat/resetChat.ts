import { clearDeltaBuffers } from './deltaBuffer';
import { nextGeneration } from './engineEpoch';
import { clearQueuedAnswers } from './serverRequests';
import { clearBindings } from './sessionBinding';
import { clearTurnTracking } from './turnTracking';
import { emptyChatState, forgetOpenings, useChat } from './useChat';
import { clearProcessOutput } from './useProcessOutput';

/**
 * Empties the chat state for a new connection or profile. Requests still under way belong to the
 * former one: the new generation keeps their answers out. Turn listeners stay registered.
 */
export function resetChat(): void {
  nextGeneration();
  clearDeltaBuffers();
  clearBindings();
  clearQueuedAnswers();
  clearTurnTracking();
  forgetOpenings();
  clearProcessOutput();
  useChat.setState(emptyChatState());
}
