import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Conf } from '../conf';

/** The server's configuration list; null until the first successful load. Kept for the run. */
export const confProvider: PrimitiveAtom<Conf[] | null> = atom<Conf[] | null>(null);
