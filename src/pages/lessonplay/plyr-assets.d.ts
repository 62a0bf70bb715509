// The player widget's style sheet and icon sprite, bundled as text into the player's chunk.
declare module 'plyr/dist/plyr.css' {
  const text: string;
  export default text;
}

declare module '*/plyr/dist/plyr.svg' {
  const text: string;
  export default text;
}
