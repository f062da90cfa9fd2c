import { createHash, randomInt } from 'node:crypto';

import { badRequest } from '../http/errors';
import { isObject, type Json } from '../http/request';
import type { CommunitiesStore } from '../store/communities';

const ANONYMOUS_COLORS = [
  '#E57373',
  '#64B5F6',
  '#81C784',
  '#FFB74D',
  '#BA68C8',
  '#4DB6AC',
  '#F06292',
  '#A1887F',
];
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The name and colour an anonymous post is shown under. */
export interface AnonymousIdentity {
  name: string;
  color: string;
}

/**
 * "fixed": the author's saved anonymous name, the same everywhere (its colour follows from the name);
 * anything else: a new "Anonymous" name and colour for this one post.
 */
export function anonymousIdentity(store: CommunitiesStore, uid: string, mode: string): AnonymousIdentity {
  if (mode === 'fixed') {
    const name = store.anonymousName(uid);
    if (!name) throw badRequest('Set your anonymous name first');
    const hash = createHash('sha256').update(name).digest();
    return { name, color: ANONYMOUS_COLORS[hash[0] % ANONYMOUS_COLORS.length] };
  }
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return {
    name: `Anonymous ${code}`,
    color: ANONYMOUS_COLORS[randomInt(ANONYMOUS_COLORS.length)],
  };
}

/** Whether a stored post document carries an anonymous identity. */
export function storedIdentity(doc: Json): AnonymousIdentity | null {
  const identity = doc.anonymousIdentity;
  if (!isObject(identity) || typeof identity.name !== 'string' || typeof identity.color !== 'string') {
    return null;
  }
  return { name: identity.name, color: identity.color };
}
