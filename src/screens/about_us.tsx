// Placeholder: the about page is being built.
export function AboutScreen() {
  return <div>About</div>;
}
