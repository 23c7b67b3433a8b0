import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { useServices } from '../service/index';
import { useBackLayer } from '../ui/backStack';
import { Banner } from '../ui/Banner';
import { useAction } from '../ui/useAction';
import { cairoToday } from '../shared/vocabulary/index';
import { DailyTaskList } from './DailyTaskList';
import { TaskDetailView, type CompletionRequest } from './TaskDetailView';
import {
  COMPLETION_FALLBACK,
  FILE_PICKED,
  initialWorkerTasksState,
  PHOTO_REQUIRED,
  PHOTO_TAKEN,
  workerScreenOf,
  workerTaskRow,
  workerTasksReducer,
} from './workerTasks.state';
import './worker.css';

export interface WorkerTasksProps {
  /** A worker sees his own tasks; an administrator in the worker view sees everyone's. */
  user: { id: number; role: string };
}

export function WorkerTasks({ user }: WorkerTasksProps) {
  const { worker } = useServices();
  const { camera, files, opener } = usePlatform();
  const [state, dispatch] = useReducer(workerTasksReducer, undefined, () => initialWorkerTasksState(cairoToday()));
  const { busy, run } = useAction((message) => dispatch({ type: 'completionFailed', message }));
  // Tags every load, so that an answer that is no longer awaited is dropped by the reducer.
  const requests = useRef(0);

  const { day } = state;
  const workerId = user.role === 'worker' ? user.id : undefined;

  // Never throws: a failure ends in the load-failure banner.
  const loadList = useCallback(async () => {
    const request = (requests.current += 1);
    dispatch({ type: 'listLoadStarted', request });
    try {
      dispatch({ type: 'listLoaded', request, tasks: await worker.fetchWorkerTasks(day, workerId) });
    } catch {
      dispatch({ type: 'listLoadFailed', request });
    }
  }, [worker, day, workerId]);

  // Also on a new id or role of the account, even where the request stays the same.
  useEffect(() => {
    void loadList();
  }, [loadList, user.id, user.role]);

  /** Opens a task from the list, or, with `after`, reopens it once completed unless the worker has left it. */
  const openTask = async (taskId: number, after?: number) => {
    const request = (requests.current += 1);
    dispatch(after === undefined ? { type: 'taskOpened', taskId, request } : { type: 'taskReopened', taskId, request, after });
    try {
      dispatch({ type: 'detailLoaded', request, detail: await worker.fetchWorkerTaskDetail(taskId) });
    } catch {
      dispatch({ type: 'detailLoadFailed', request });
    }
  };

  const goBack = () => dispatch({ type: 'back' });
  useBackLayer(state.selectedTaskId !== undefined ? goBack : undefined);

  const takePhoto = async () => {
    let photo: string | undefined;
    try {
      photo = await camera.takePhoto();
    } catch {
      dispatch({ type: 'cameraFailed' });
      return;
    }
    if (photo) dispatch({ type: 'photoSet', photo, success: PHOTO_TAKEN });
  };

  const pickFile = async (chosen: ArrayLike<File>) => {
    const file = chosen[0];
    if (!file) return;
    let photo: string | undefined;
    try {
      photo = await files.readAsDataUrl(file);
    } catch {
      // A file that cannot be read is passed over in silence.
      return;
    }
    if (photo) dispatch({ type: 'photoSet', photo, success: FILE_PICKED });
  };

  const completeTask = ({ task_id, photo_url }: CompletionRequest) => {
    if (!state.detail) return;
    if (photo_url === '') {
      dispatch({ type: 'completionFailed', message: PHOTO_REQUIRED });
      return;
    }
    const openedAs = state.openRequest;
    // Saving lasts until the list and the task have both been loaded again.
    void run(async () => {
      dispatch({ type: 'completionStarted' });
      await worker.completeWorkerTask(task_id, photo_url);
      dispatch({ type: 'completionSucceeded' });
      await loadList();
      await openTask(task_id, openedAs);
    }, COMPLETION_FALLBACK);
  };

  const openMap = (url: string) => void opener.open(url).catch(() => undefined);

  const rows = useMemo(() => state.tasks.map(workerTaskRow), [state.tasks]);
  const screen = workerScreenOf(state);
  return (
    <div className="worker-tasks">
      {state.error !== '' && <Banner tone="error">{state.error}</Banner>}
      {state.success !== '' && <Banner tone="success">{state.success}</Banner>}
      {screen.kind === 'list' && (
        <DailyTaskList
          initialDate={day}
          tasks={rows}
          loading={state.loading}
          onSelectTask={(taskId) => void openTask(taskId)}
          onDateChange={(picked) => dispatch({ type: 'dayChanged', day: picked })}
        />
      )}
      {screen.kind === 'detailLoading' && <div className="dashed-card">جارٍ تحميل تفاصيل المهمة…</div>}
      {screen.kind === 'detail' && (
        <TaskDetailView
          task={screen.fields}
          photoUrl={state.photo}
          saving={busy}
          onTakePhoto={() => void takePhoto()}
          onFilePhoto={(chosen) => void pickFile(chosen)}
          onCompleteTask={completeTask}
          onOpenMap={openMap}
        />
      )}
    </div>
  );
}
