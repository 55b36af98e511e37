import { atom, type PrimitiveAtom } from 'jotai/vanilla';

/** The selected root tab: 0 the vault, 1 help, 2 the personal centre. Kept for the run. */
export const indexProvider: PrimitiveAtom<number> = atom(0);
