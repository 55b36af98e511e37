/**
 * A thin progress bar: `value` from 0 to 1, or a running stripe while the amount is unknown.
 * Plain elements rather than Ionic's bar, whose component would otherwise load at start-up.
 * The fill is scaled, not sized, and steps without a transition: an animated width lays the
 * page out on every frame, on the thread that also sends the import's requests.
 */
export function ProgressLine({ value, label }: { value?: number; label: string }) {
  const percent = value === undefined ? undefined : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className={percent === undefined ? 'transfer-bar running' : 'transfer-bar'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div
        className="transfer-bar-fill"
        style={percent === undefined ? undefined : { transform: `scaleX(${percent / 100})` }}
      />
    </div>
  );
}
