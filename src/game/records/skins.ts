import { colourOr } from '../colour-values';
import type { SkinRecord } from '../state';

// The six built-in skins, in shop order; the first is what a start uses until the profile has loaded.
export const defaultSkins: SkinRecord[] = [
  {
    id: 'default',
    name: '经典橙鱼',
    bodyColor: '#ff9500',
    tailColor: '#ff7700',
    eyeColor: 'white',
    pattern: 'solid',
    unlocked: true,
    price: 0,
  },
  {
    id: 'blue_shark',
    name: '蓝色鲨鱼',
    bodyColor: '#3d5a80',
    tailColor: '#2d4a6b',
    eyeColor: 'red',
    pattern: 'solid',
    unlocked: false,
    price: 100,
  },
  {
    id: 'golden_fish',
    name: '黄金鱼',
    bodyColor: '#ffd700',
    tailColor: '#ffb700',
    eyeColor: 'blue',
    pattern: 'solid',
    unlocked: false,
    price: 50,
  },
  {
    id: 'purple_whale',
    name: '紫色巨鲸',
    bodyColor: '#6c5ce7',
    tailColor: '#5a4bd6',
    eyeColor: 'white',
    pattern: 'spots',
    patternColor: '#8b7bf7',
    unlocked: false,
    unlockCondition: '达到等级5解锁',
    price: 150,
  },
  {
    id: 'red_piranha',
    name: '红色食人鱼',
    bodyColor: '#e74c3c',
    tailColor: '#c0392b',
    eyeColor: 'yellow',
    pattern: 'stripes',
    patternColor: '#a93226',
    unlocked: false,
    unlockCondition: '累计吃掉20条鱼解锁',
    price: 200,
  },
  {
    id: 'rainbow_fish',
    name: '彩虹鱼',
    bodyColor: '#ff6b6b',
    tailColor: '#4ecdc4',
    eyeColor: 'white',
    pattern: 'stripes',
    patternColor: '#45b7d1',
    unlocked: false,
    unlockCondition: '单局得分达到200解锁',
    price: 300,
  },
];

// The skin a new fish wears: the selected one, else the first of the list, else the first built-in skin
// (the profile may not have loaded yet when a game starts).
export function skinFor(skins: readonly SkinRecord[], selectedSkin: string): SkinRecord {
  return skins.find((s) => s.id === selectedSkin) ?? skins[0] ?? defaultSkins[0];
}

export interface SkinColours {
  body: string;
  tail: string;
  eye: string;
  pattern: string;
}

// A skin's colours fit for a fill: a stored text that is no colour value takes the colour of the built-in
// skin of that id (else of the first built-in skin).
export function skinColours(skin: SkinRecord): SkinColours {
  const base = defaultSkins.find((s) => s.id === skin.id) ?? defaultSkins[0];
  const tail = colourOr(skin.tailColor, base.tailColor);
  return {
    body: colourOr(skin.bodyColor, base.bodyColor),
    tail,
    eye: colourOr(skin.eyeColor, base.eyeColor),
    pattern: colourOr(skin.patternColor, colourOr(base.patternColor, tail)),
  };
}
