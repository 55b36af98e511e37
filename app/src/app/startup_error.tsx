import { errorMessage } from '../lib/state/operation_errors';

interface StartupErrorProps {
  error: unknown;
  onRetry(): void;
}

/** Full-screen notice shown when start-up failed, with a button that runs it again. */
export function StartupError({ error, onRetry }: StartupErrorProps) {
  return (
    <div className="startup-error" role="alert">
      <h1 className="startup-error-title">启动失败</h1>
      <p className="startup-error-text">{errorMessage(error)}</p>
      <button type="button" className="startup-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
