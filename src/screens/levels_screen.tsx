// Placeholder: the level selection is being built.
export function LevelsSelectScreen() {
  return <div>Levels</div>;
}
