/// <reference lib="webworker" />
import { handle, type TransferRequest, type TransferResponse } from './transfer_jobs';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests can overlap while one awaits its key, so each answer carries the id of its request.
scope.onmessage = async (event: MessageEvent<TransferRequest>) => {
  const request = event.data;
  try {
    const value = await handle(request);
    scope.postMessage({ id: request.id, ok: true, value } satisfies TransferResponse);
  } catch (error) {
    // An error's class does not survive posting, so the message and a flag go as plain data and
    // the receiver rebuilds the exception.
    scope.postMessage({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      // Only the file's own refusals are texts for the user.
      user: error instanceof Error && error.name === 'BzOpException',
    } satisfies TransferResponse);
  }
};
