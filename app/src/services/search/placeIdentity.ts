import type { JsonObject } from '@/lib/jsonFields';

/** What tells a provider's record of a place apart besides its name: the source element and item. */
export interface PlaceIdentity {
  readonly osmElement?: string;
  readonly wikidataId?: string;
  readonly otherNames?: readonly string[];
}

const ELEMENT_TYPES: Readonly<Record<string, string>> = {
  node: 'node',
  way: 'way',
  relation: 'relation',
  // Geoapify's raw data abbreviates the type.
  n: 'node',
  w: 'way',
  r: 'relation',
};

/** "node/21566701" for an element type (long or one letter) and number; undefined when either is unusable. */
export function osmElementKey(type: unknown, id: unknown): string | undefined {
  const kind = typeof type === 'string' ? ELEMENT_TYPES[type.toLowerCase()] : undefined;
  const number = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return kind !== undefined && /^[1-9]\d*$/.test(number) ? `${kind}/${number}` : undefined;
}

const WIKIDATA_ID = /^Q[1-9]\d*$/;

/** The tag's Wikidata item id when it is one. */
export function wikidataIdOf(value: unknown): string | undefined {
  const id = typeof value === 'string' ? value.trim() : '';
  return WIKIDATA_ID.test(id) ? id : undefined;
}

// The tags that name the place itself besides "name"; "name:de" and the like are localized names.
const OTHER_NAME_KEYS = new Set(['official_name', 'alt_name', 'short_name']);
const LOCALIZED_NAME = /^name:[a-z]{2,3}(-[A-Za-z]{2,4})?$/;

const isNameKey = (key: string) => OTHER_NAME_KEYS.has(key) || (key.startsWith('name:') && LOCALIZED_NAME.test(key));

/**
 * Every name the tags give besides `name` itself: official, alternative, short and localized
 * names, lists split at ";", each once.
 */
export function otherNamesOf(tags: JsonObject | undefined, name: string): readonly string[] {
  // This runs for every element of an Overpass answer; most carry no other name and cost one pass.
  let names: string[] | undefined;
  for (const key in tags) {
    if (!isNameKey(key)) continue;
    const value = tags[key];
    if (typeof value !== 'string') continue;
    for (const part of value.split(';')) {
      const text = part.trim();
      if (text !== '' && text !== name && !names?.includes(text)) (names ??= []).push(text);
    }
  }
  return names ?? NONE;
}

const NONE: readonly string[] = Object.freeze([]);

/** The identity an OpenStreetMap element's type, number and tags give. */
export function osmIdentity(type: unknown, id: unknown, tags: JsonObject | undefined, name: string): PlaceIdentity {
  return {
    osmElement: osmElementKey(type, id),
    wikidataId: wikidataIdOf(tags?.wikidata),
    otherNames: otherNamesOf(tags, name),
  };
}
