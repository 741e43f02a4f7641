// Which texts are colour values: "#" and 3, 4, 6 or 8 hex digits, rgb()/rgba()/hsl()/hsla() of plain
// numbers, or a colour name. Stored skins are outside input, and anything else in a fill (url(…) fetches
// from wherever it points) must fall back to a known colour.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * One number as a pattern source: optional sign, digits with an optional fraction or a bare
 * fraction such as .5, optional exponent, optional unit. String.raw keeps the backslashes for the
 * RegExp built below. Letters outside the exponent and units cannot match, so a nested var(--x) is
 * refused.
 */
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?(?:%|deg|grad|rad|turn)?`;
/**
 * Two separate shapes: three or four numbers split by commas, or three split by spaces with an
 * optional "/ alpha". Mixing them, as in rgb(1, 2 3), matches neither. The anchors on both
 * alternatives stop extra text before or after the brackets.
 */
const FUNCTIONAL = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s*,\s*${NUMBER}){2,3}\s*\)$|` +
    String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s+${NUMBER}){2}(?:\s*\/\s*${NUMBER})?\s*\)$`,
  'i',
);

// The colour keywords of CSS, with "transparent".
const NAMED_COLOURS: ReadonlySet<string> = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent'
  ).split(' '),
);

export function isColourValue(text: unknown): text is string {
  // Must come first: toLowerCase below would throw on null or a number.
  if (typeof text !== 'string') return false;
  // Both patterns ignore case, but the set holds lower-case names, so 'RebeccaPurple' is found
  // only once lowered.
  return HEX.test(text) || FUNCTIONAL.test(text) || NAMED_COLOURS.has(text.toLowerCase());
}

/**
 * Returns an accepted text unchanged, without trimming or lowering it. The fallback is not
 * checked, so callers must pass a valid colour: colourOr('url(#clip)', '#fff') gives '#fff'.
 */
export const colourOr = (text: unknown, fallback: string): string => (isColourValue(text) ? text : fallback);
