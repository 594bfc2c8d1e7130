// A task's progress report: the on-the-spot check-in on a FIND target and the route's waypoint
// check-in send it; the answer says which tasks it moved and whether they are complete.
import { api } from '../shell/api';
import { isSignedIn } from '../shell/game-state';
import type { Id, TaskSyncResult } from '../types';
import { readSyncResult } from './records';

/** Reports progress of a task; rejects with a message for the player. */
export async function syncTaskProgress(taskId: Id, taskType: string, value: number): Promise<TaskSyncResult> {
  if (!isSignedIn()) throw new Error('Not logged in');
  const reply = await api.post('/api/challenges/progress/sync', { task_id: taskId, type: taskType, value });
  if (!reply.ok) throw new Error(reply.errorText('Failed to sync task progress'));
  return readSyncResult(reply.json());
}
