import { useState } from 'react';
import { errorMessage } from '../lib/state/operation_errors';

interface StartupErrorProps {
  error: unknown;
  /** Runs start-up again; a new failure shows a new notice, success the app. */
  onRetry(): void;
}

/**
 * Full-screen notice shown when start-up failed, with a button that runs it again. The
 * button waits while that runs: a second tap would start a second start-up beside it.
 */
export function StartupError({ error, onRetry }: StartupErrorProps) {
  const [retrying, setRetrying] = useState(false);
  return (
    <div className="startup-error" role="alert">
      <h1 className="startup-error-title">启动失败</h1>
      <p className="startup-error-text">{errorMessage(error)}</p>
      <button
        type="button"
        className="startup-error-retry"
        disabled={retrying}
        aria-busy={retrying}
        onClick={() => {
          setRetrying(true);
          onRetry();
        }}
      >
        {retrying ? '正在重试…' : '重试'}
      </button>
    </div>
  );
}
