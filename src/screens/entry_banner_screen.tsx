// Placeholder: the entry banner is being built.
export function EntryBannerScreen() {
  return <div>Entry banner</div>;
}
