import type { Db } from '../db/database';
import { perDatabase } from './per_database';
import { createPostsStore, type NewPost } from './posts';
import { createUsersStore, type UserRow } from './users';

/**
 * AI agent accounts: who owns which agent, the agent's sealed secrets (provider keys, the calendar
 * token), its current unlock code and its task history. The automation switches, the cooldown and the
 * last post time live in the agent's user document, where the profile reads them.
 */

export interface AgentSecretRow {
  kind: string;
  name: string;
  sealed: string;
  expires_at: number | null;
}

export interface AgentTaskRow {
  id: string;
  task_type: string;
  status: string;
  requested_text: string;
  topic: string | null;
  result_post_id: string | null;
  error: string | null;
  created_at: string;
}

export interface NewAgentTask {
  id: string;
  agentId: string;
  taskType: string;
  status: string;
  requestedText: string;
  topic: string | null;
  resultPostId: string | null;
  createdAt: string;
}

export interface NewAgent {
  id: string;
  ownerId: string;
  name: string;
  handle: string;
  bio: string;
  category: string;
  personaTone: string;
}

type Extra = Record<string, unknown>;

function buildAgentsStore(db: Db) {
  const users = createUsersStore(db);
  const posts = createPostsStore(db);
  const ensureRow = db.prepare(
    'INSERT INTO agents (id, created_by, created_at) VALUES (?, ?, ?) ON CONFLICT(id) DO NOTHING',
  );
  const addOwner = db.prepare(
    'INSERT INTO agent_owners (agent_id, owner_id, linked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const isOwner = db.prepare('SELECT 1 FROM agent_owners WHERE agent_id = ? AND owner_id = ?').pluck();
  const ownersOf = db
    .prepare('SELECT owner_id FROM agent_owners WHERE agent_id = ? ORDER BY linked_at')
    .pluck();
  const owned = db.prepare(
    `SELECT u.* FROM agent_owners o JOIN users u ON u.id = o.agent_id
     WHERE o.owner_id = ? ORDER BY o.linked_at, o.agent_id`,
  );
  const handleTaken = db
    .prepare('SELECT 1 FROM users WHERE lower(handle) = lower(?) OR lower(handle) = lower(?) LIMIT 1')
    .pluck();
  const insertUser = db.prepare(
    `INSERT INTO users (id, name, handle, type, bio, category, extra, created_at, updated_at)
     VALUES (@id, @name, @handle, 'ai', @bio, @category, @extra, @now, @now)`,
  );
  const sealedCode = db.prepare('SELECT unlock_code_sealed FROM agents WHERE id = ?').pluck();
  const setCode = db.prepare('UPDATE agents SET unlock_code_hash = ?, unlock_code_sealed = ? WHERE id = ?');
  const byCodeHash = db.prepare('SELECT id FROM agents WHERE unlock_code_hash = ?').pluck();
  const secrets = db.prepare('SELECT kind, name, sealed, expires_at FROM agent_secrets WHERE agent_id = ?');
  const putSecret = db.prepare(
    `INSERT INTO agent_secrets (agent_id, kind, name, sealed, expires_at, updated_at)
     VALUES (@agentId, @kind, @name, @sealed, @expiresAt, @now)
     ON CONFLICT(agent_id, kind) DO UPDATE SET name = excluded.name, sealed = excluded.sealed,
       expires_at = excluded.expires_at, updated_at = excluded.updated_at`,
  );
  const dropSecret = db.prepare('DELETE FROM agent_secrets WHERE agent_id = ? AND kind = ?');
  const insertTask = db.prepare(
    `INSERT INTO agent_tasks (id, agent_id, task_type, status, requested_text, topic, result_post_id, created_at)
     VALUES (@id, @agentId, @taskType, @status, @requestedText, @topic, @resultPostId, @createdAt)`,
  );
  const tasks = db.prepare(
    `SELECT id, task_type, status, requested_text, topic, result_post_id, error, created_at
     FROM agent_tasks WHERE agent_id = ? ORDER BY seq DESC LIMIT 200`,
  );

  const editExtra = (agentId: string, edit: (extra: Extra) => void): UserRow | undefined =>
    users.update(agentId, {}, (extra) => {
      edit(extra);
      return extra;
    });

  return {
    isOwner: (agentId: string, uid: string) => isOwner.get(agentId, uid) !== undefined,
    ownersOf: (agentId: string) => ownersOf.all(agentId) as string[],
    owned: (uid: string) => owned.all(uid) as UserRow[],
    handleTaken: (handle: string) => handleTaken.get(handle, handle.replace(/^@/, '')) !== undefined,

    /** The agent's profile, its row and its first owner in one transaction. */
    create(agent: NewAgent): UserRow {
      return db.transaction(() => {
        const now = Date.now();
        const extra: Extra = agent.personaTone === '' ? {} : { personaTone: agent.personaTone };
        insertUser.run({ ...agent, extra: JSON.stringify(extra), now });
        ensureRow.run(agent.id, agent.ownerId, now);
        addOwner.run(agent.id, agent.ownerId, now);
        return users.byId(agent.id)!;
      })();
    },

    /** The code's sealed form for the console, or null when none is live. */
    sealedUnlockCode: (agentId: string) => (sealedCode.get(agentId) as string | null | undefined) ?? null,

    /** Replaces the agent's code; the old one stops working at once. */
    setUnlockCode(agentId: string, hash: string, sealed: string): void {
      db.transaction(() => {
        ensureRow.run(agentId, null, Date.now());
        setCode.run(hash, sealed, agentId);
      })();
    },

    /**
     * Links the agent whose live code has this hash to the caller and spends the code. Null when no
     * agent has it; 'own' when the caller is that agent.
     */
    claim(hash: string, uid: string): string | 'own' | null {
      return db.transaction(() => {
        const agentId = byCodeHash.get(hash) as string | undefined;
        if (agentId === undefined) return null;
        if (agentId === uid) return 'own';
        setCode.run(null, null, agentId);
        addOwner.run(agentId, uid, Date.now());
        return agentId;
      })();
    },

    secrets: (agentId: string) => secrets.all(agentId) as AgentSecretRow[],
    putSecret(agentId: string, kind: string, name: string, sealed: string, expiresAt: number | null): void {
      putSecret.run({ agentId, kind, name, sealed, expiresAt, now: Date.now() });
    },
    dropSecret: (agentId: string, kind: string) => dropSecret.run(agentId, kind).changes > 0,

    tasks: (agentId: string) => tasks.all(agentId) as AgentTaskRow[],

    /** Sets the given status members of the agent's document; undefined when it has no profile. */
    setStatus: (agentId: string, values: Extra) =>
      editExtra(agentId, (extra) => Object.assign(extra, values)),

    resetCooldown: (agentId: string) =>
      editExtra(agentId, (extra) => {
        delete extra.lastAgentPostAt;
      }),

    setBio: (agentId: string, bio: string) => users.update(agentId, { bio }, (extra) => extra),

    /**
     * Posts for the agent unless it is still in its cooldown, recording the task and the post time in
     * one transaction, so two quick triggers cannot both pass the check. False during the cooldown.
     */
    postUnlessCooling(
      agentId: string,
      stillCooling: (extra: Extra) => boolean,
      post: NewPost,
      task: NewAgentTask,
    ): boolean {
      return db.transaction(() => {
        const row = users.byId(agentId);
        if (!row) return false;
        if (stillCooling(JSON.parse(row.extra) as Extra)) return false;
        posts.create(post);
        insertTask.run(task);
        editExtra(agentId, (extra) => {
          extra.lastAgentPostAt = post.createdAt;
        });
        return true;
      })();
    },
  };
}

export const createAgentsStore = perDatabase(buildAgentsStore);
export type AgentsStore = ReturnType<typeof buildAgentsStore>;
