import type { IconName } from '@/core/widgets/app_icon';
import type { AgentTask } from '@/core/services/repositories/ai_agent_repository';
import type { WireTime } from '@/core/models/wire_time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE_MICROS = 60_000_000;

/** The cooldown left, from microseconds: "3 h 5 min left", "42 min left", "0 min left". */
export function formatRemaining(micros: number): string {
  const totalMinutes = Math.trunc(micros / MINUTE_MICROS);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  return hours > 0 ? `${hours} h ${minutes} min left` : `${minutes} min left`;
}

/** "MMM d, h:mm a" from the time's own clock fields, as it was read (a UTC time shows its UTC clock). */
export function agentTimeText(time: WireTime): string {
  const m = /^(-?\d+)-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(time.toIso());
  if (!m) return '';
  const hour = Number(m[4]);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${MONTHS[Number(m[2]) - 1]} ${Number(m[3])}, ${h12}:${m[5]} ${hour < 12 ? 'AM' : 'PM'}`;
}

export interface TaskCounts {
  readonly total: number;
  readonly done: number;
  readonly failed: number;
}

export function taskCounts(tasks: readonly AgentTask[]): TaskCounts {
  let done = 0;
  let failed = 0;
  for (const task of tasks) {
    if (task.status === 'done') done++;
    else if (task.status === 'failed') failed++;
  }
  return { total: tasks.length, done, failed };
}

const TASK_KINDS: Readonly<Record<string, { icon: IconName; label: string }>> = {
  create_post: { icon: 'pencil', label: 'Post' },
  create_image_post: { icon: 'imageOutline', label: 'Image post' },
  calendar_create_event: { icon: 'bell', label: 'Calendar event' },
  calendar_list_events: { icon: 'search', label: 'Calendar lookup' },
};

export function taskKind(taskType: string): { icon: IconName; label: string } {
  return Object.prototype.hasOwnProperty.call(TASK_KINDS, taskType)
    ? TASK_KINDS[taskType]
    : { icon: 'checkCircle', label: taskType };
}

/** What a task row says of its outcome: anything not finished or failed is still running. */
export function taskOutcome(status: string): 'Done' | 'Failed' | 'In progress' {
  if (status === 'done') return 'Done';
  if (status === 'failed') return 'Failed';
  return 'In progress';
}
