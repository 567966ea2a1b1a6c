// Placeholder: the exit banner is being built.
export function ExitBannerScreen() {
  return <div>Exit banner</div>;
}
