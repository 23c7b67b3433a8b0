import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useServices } from '../service/index';
import { Banner } from '../ui/Banner';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useAction } from '../ui/useAction';
import { useOnForeground } from '../ui/useForeground';
import { cairoToday } from '../shared/vocabulary/index';
import {
  adminComplaintRow,
  adminDashboardReducer,
  adminTaskRow,
  adminUserRow,
  ANSWER_REQUIRED,
  complaintAnswerText,
  COMPLAINT_UPDATE_FAILURE,
  COMPLAINT_UPDATE_SUCCESS,
  dashboardPhase,
  dashboardStats,
  initialAdminDashboardState,
  INVALID_WORKER,
  LOAD_FAILURE,
  LOADING_TEXT,
  REGISTRATION_FALLBACK,
  REGISTRATION_SUCCESS,
  workerRegistration,
} from './adminDashboard.state';
import { AdminDashboardView, type ComplaintUpdate, type WorkerEntry } from './AdminDashboardView';
import './admin.css';

/** The administrator's screen: it owns all of its data and loads it again after every change. */
export function AdminDashboard() {
  const { admin, zones } = useServices();
  const [state, dispatch] = useReducer(adminDashboardReducer, initialAdminDashboardState);
  // Tags every load, so that only the latest one's answers are applied.
  const requests = useRef(0);

  // Never throws: a failure ends in the load-failure banner.
  const load = useCallback(async () => {
    const request = (requests.current += 1);
    dispatch({ type: 'loadStarted', request });
    try {
      // All or nothing: the first failure ends the wait and none of the answers is applied.
      const [tasks, complaints, users, zoneList, feed] = await Promise.all([
        admin.fetchAdminTasks(),
        admin.fetchAdminComplaints(),
        admin.fetchAdminUsers(),
        zones.fetchZones(),
        admin.fetchAdminNotifications(),
      ]);
      dispatch({ type: 'loadSucceeded', request, load: { tasks, complaints, users, zones: zoneList, feed } });
    } catch {
      dispatch({ type: 'loadFailed', request });
    }
  }, [admin, zones]);

  useEffect(() => {
    void load();
  }, [load]);
  useOnForeground(() => void load());

  // One change at a time: registering and answering share the guard, and each ends after its reload.
  const change = useAction((message) => dispatch({ type: 'changeFailed', message }));

  const registerWorker = (entry: WorkerEntry): Promise<boolean> =>
    change.run(async () => {
      dispatch({ type: 'changeStarted', at: { kind: 'registration' } });
      const body = workerRegistration(entry.full_name, entry.phone_number);
      if (!body) throw new Error(INVALID_WORKER);
      await admin.registerWorker(body);
      dispatch({ type: 'changeSucceeded', message: REGISTRATION_SUCCESS });
      // The view clears its fields only once the fresh data is in.
      await load();
    }, REGISTRATION_FALLBACK);

  const updateComplaint = ({ id, status, admin_response }: ComplaintUpdate): Promise<boolean> =>
    change.run(async () => {
      dispatch({ type: 'changeStarted', at: { kind: 'complaint', id, status } });
      const stored = state.complaints.find((complaint) => complaint.id === id)?.admin_response;
      const answer = complaintAnswerText(admin_response, stored);
      if (answer === '') throw new Error(ANSWER_REQUIRED);
      // Whatever went wrong, the administrator reads the same words.
      await admin.respondToComplaint(id, { admin_response: answer, status }).catch(() => {
        throw new Error(COMPLAINT_UPDATE_FAILURE);
      });
      dispatch({ type: 'changeSucceeded', message: COMPLAINT_UPDATE_SUCCESS });
      await load();
    }, COMPLAINT_UPDATE_FAILURE);

  // No busy state and no banner cleared: another tap sends another request.
  const markAllRead = async (): Promise<boolean> => {
    dispatch({ type: 'markReadStarted' });
    try {
      await admin.markAllNotificationsRead();
    } catch {
      dispatch({ type: 'markReadFailed' });
      return false;
    }
    dispatch({ type: 'allMarkedRead' });
    return true;
  };

  const reportZonesCount = useCallback((count: number) => dispatch({ type: 'zonesCountReported', count }), []);

  const taskRows = useMemo(() => state.tasks.map(adminTaskRow), [state.tasks]);
  const complaintRows = useMemo(() => state.complaints.map(adminComplaintRow), [state.complaints]);
  const userRows = useMemo(() => state.users.map(adminUserRow), [state.users]);
  const phase = dashboardPhase(state);
  return (
    <PullToRefresh onRefresh={load}>
      <div className="admin-dashboard">
        {/* A load is no outcome: the strip stays where it is instead of pulling the page up to itself. */}
        {state.loading && (
          <div className="banner banner-info" role="status">
            {LOADING_TEXT}
          </div>
        )}
        {phase === 'loaded' && state.loadFailed && <Banner tone="error">{LOAD_FAILURE}</Banner>}
        <AdminDashboardView
          phase={phase}
          onRetry={() => void load()}
          retrying={state.loading}
          stats={dashboardStats(state, cairoToday())}
          tasks={taskRows}
          complaints={complaintRows}
          users={userRows}
          notifications={state.notifications}
          unreadCount={state.unreadCount}
          markReadFailed={state.markReadFailed}
          onMarkAllRead={markAllRead}
          changeAt={state.changeAt}
          changing={change.busy}
          outcome={state.outcome}
          onRegisterWorker={registerWorker}
          onUpdateComplaint={updateComplaint}
          onZonesCountChange={reportZonesCount}
        />
      </div>
    </PullToRefresh>
  );
}
