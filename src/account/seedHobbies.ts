import { HOBBY_TOPICS, type HobbyCategory } from './hobbyTopics';

// The profile's hobby chips: every topic once as it is, then again behind each verb, block after block.
// Labels land in the kit as free text, so the engine's word rules can find "running" or "museos" in them.

export type HobbyEntry = {
  readonly id: string;
  readonly label: string;
  /** "base" for the plain topics; a verb entry carries its topic's category. */
  readonly category: 'base' | HobbyCategory;
  readonly gear: readonly string[];
};

/** The verbs of the blocks that follow the plain topics, in block order. */
export const HOBBY_VERBS: readonly string[] = ['practicar', 'aprender', 'coleccionar', 'improvisar'];

// Only the first character is lowered: "Mapas OSM" becomes "aprender mapas OSM".
function lowerFirst(label: string): string {
  const [first = '', ...rest] = Array.from(label);
  return first.toLowerCase() + rest.join('');
}

function buildCatalogue(): readonly HobbyEntry[] {
  const entries: HobbyEntry[] = [];
  const add = (label: string, category: HobbyEntry['category'], gear: readonly string[]) => {
    entries.push(Object.freeze({ id: `hob_${entries.length + 1}`, label, category, gear: Object.freeze([...gear]) }));
  };
  for (const topic of HOBBY_TOPICS) add(topic.label, 'base', topic.gear);
  for (const verb of HOBBY_VERBS) {
    for (const topic of HOBBY_TOPICS) add(`${verb} ${lowerFirst(topic.label)}`, topic.category, topic.gear);
  }
  return Object.freeze(entries);
}

export const SEED_HOBBIES: readonly HobbyEntry[] = buildCatalogue();
