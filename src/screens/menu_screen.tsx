// Placeholder: the menu is being built.
export function MenuScreen() {
  return <div>Menu</div>;
}
