// Placeholder: the animated button is being built.
export interface RetroStylePlayButtonProps {
  action: () => void;
  label: string;
  fontSize: number;
}
export function RetroStylePlayButton({ label, action }: RetroStylePlayButtonProps) {
  return (
    <button type="button" onClick={() => setTimeout(action, 200)}>
      {label}
    </button>
  );
}
