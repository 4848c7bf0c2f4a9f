// What a wait shows while an environmental failure keeps it from learning the job's status.
import { isTaskExecutionError, type TaskErrorCode, type TaskStatusMessageCode } from '../../pipeline/queue/errors';

// Unlike the queue's own mapping, a rate-limited status query shows as a service recovery.
const RECOVERY_WAIT_CODES: Partial<Record<TaskErrorCode, TaskStatusMessageCode>> = {
  offline: 'waiting_network_recovery',
  request_timeout: 'waiting_network_recovery',
  api_unreachable: 'waiting_service_recovery',
  remote_error: 'waiting_service_recovery',
  rate_limited: 'waiting_service_recovery',
  auth_required: 'waiting_login',
};

export function getRecoveryWaitMessageCode(error: unknown): TaskStatusMessageCode | undefined {
  return isTaskExecutionError(error) ? RECOVERY_WAIT_CODES[error.code] : undefined;
}
