// The colours the rules give to bodies and the drawing reads back: one table for both sim/ and render/.

// A normal fish's identity colour is drawn uniformly from these twelve.
export const FISH_COLORS = [
  '#5dc9e2',
  '#8ce99a',
  '#ffb347',
  '#ff6b9d',
  '#c9b2ff',
  '#ff7f50',
  '#00bfff',
  '#da70d6',
  '#ffa07a',
  '#20b2aa',
  '#ff6347',
  '#ba55d3',
];
// Every shark shares one colour, and so does every whale: same-coloured fish never hunt each other.
export const SHARK_COLOR = '#4a5568';
export const WHALE_COLOR = '#1a5276';
export const STARTING_PLANKTON_COLORS = ['#90EE90', '#98FB98', '#00FF7F', '#7FFF00', '#ADFF2F'];
export const PLANKTON_BATCH_COLORS = [
  ...STARTING_PLANKTON_COLORS,
  '#FFD700',
  '#FF69B4',
  '#87CEEB',
  '#DDA0DD',
  '#F0E68C',
];
