import { skinColours } from '../../records/skins';
import type { SkinRecord } from '../../state';

// A clip-path id may only hold plain characters; stored skin ids are not trusted to.
const safeId = (id: string): string => id.replace(/[^A-Za-z0-9_-]/g, '_');

// A small side view of the fish in this skin's colours and pattern.
export function SkinPreview({ skin }: { skin: SkinRecord }) {
  const clip = 'mv-pf-clip-' + safeId(skin.id);
  const colours = skinColours(skin);
  return (
    <svg class="mv-pf-preview" viewBox="0 0 64 40" aria-hidden="true">
      <defs>
        <clipPath id={clip}>
          <ellipse cx="34" cy="20" rx="22" ry="13" />
        </clipPath>
      </defs>
      <polygon points="3,7 17,20 3,33" fill={colours.tail} />
      <ellipse cx="34" cy="20" rx="22" ry="13" fill={colours.body} />
      {skin.pattern === 'spots' && (
        <g clip-path={`url(#${clip})`} fill={colours.pattern}>
          <circle cx="26" cy="14" r="3" />
          <circle cx="34" cy="25" r="3.5" />
          <circle cx="43" cy="13" r="2.5" />
          <circle cx="22" cy="26" r="2" />
        </g>
      )}
      {skin.pattern === 'stripes' && (
        <g clip-path={`url(#${clip})`} fill={colours.pattern}>
          <rect x="22" y="4" width="3.5" height="32" />
          <rect x="31" y="4" width="3.5" height="32" />
          <rect x="40" y="4" width="3.5" height="32" />
        </g>
      )}
      <circle cx="47" cy="16" r="3.6" fill={colours.eye} />
      <circle cx="48" cy="16" r="1.6" fill="#0b1e33" />
    </svg>
  );
}
