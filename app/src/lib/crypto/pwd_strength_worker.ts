/// <reference lib="webworker" />
import { judgeStrength, type StrengthRequest, type StrengthResponse } from './pwd_strength';
import { estimate } from './pwd_strength_engine';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The answer carries a finished `Strength`, and the request's id goes back unchanged so that the
// caller can pair the two.
scope.onmessage = (event: MessageEvent<StrengthRequest>) => {
  const { id, password, userInputs } = event.data;
  try {
    const { score, warning } = estimate(password, userInputs);
    scope.postMessage({
      id,
      ok: true,
      strength: judgeStrength(password, score, warning),
    } satisfies StrengthResponse);
  } catch {
    // The error's details stay here; the caller learns only that this request failed.
    scope.postMessage({ id, ok: false } satisfies StrengthResponse);
  }
};
