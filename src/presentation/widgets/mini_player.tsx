/** The floating player bar above the tab bar; it takes no space while no song is current. */
export function MiniPlayer() {
  return null;
}
