/** A circular progress indicator, drawn with CSS so it costs no component library. */
export function Spinner({ size = 36, label = 'Cargando' }: { size?: number; label?: string }) {
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <span className="spinner-turn">
        <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true">
          <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
        </svg>
      </span>
    </span>
  );
}
