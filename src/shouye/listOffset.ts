/** Further pages load when the end of the list comes within 2% of the view. */
export const listOffset = () => Math.max(8, Math.round(window.innerHeight * 0.02))
