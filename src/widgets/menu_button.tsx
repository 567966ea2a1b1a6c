// Placeholder: the animated button is being built.
export interface MenuButtonProps {
  label: string;
  color: number;
  action: () => void;
  fontSize: number;
}
export function MenuButton({ label, action }: MenuButtonProps) {
  return (
    <button type="button" onClick={() => setTimeout(action, 200)}>
      {label}
    </button>
  );
}
