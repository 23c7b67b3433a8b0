import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useServices } from '../service/index';
import { Banner } from '../ui/Banner';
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
  dashboardStats,
  initialAdminDashboardState,
  INVALID_WORKER,
  LOADING_TEXT,
  MARK_READ_FAILURE,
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

  // No busy guard on this screen: another tap sends another request.
  const registerWorker = async (entry: WorkerEntry): Promise<boolean> => {
    dispatch({ type: 'textsCleared' });
    const body = workerRegistration(entry.full_name, entry.phone_number);
    if (!body) {
      dispatch({ type: 'errorSet', message: INVALID_WORKER });
      return false;
    }
    try {
      await admin.registerWorker(body);
    } catch (failure) {
      const message = failure instanceof Error && failure.message !== '' ? failure.message : REGISTRATION_FALLBACK;
      dispatch({ type: 'errorSet', message });
      return false;
    }
    dispatch({ type: 'successSet', message: REGISTRATION_SUCCESS });
    // The view clears its fields only once the fresh data is in.
    await load();
    return true;
  };

  const updateComplaint = async ({ id, status, admin_response }: ComplaintUpdate): Promise<boolean> => {
    dispatch({ type: 'textsCleared' });
    const stored = state.complaints.find((complaint) => complaint.id === id)?.admin_response;
    const answer = complaintAnswerText(admin_response, stored);
    if (answer === '') {
      dispatch({ type: 'errorSet', message: ANSWER_REQUIRED });
      return false;
    }
    try {
      await admin.respondToComplaint(id, { admin_response: answer, status });
    } catch {
      dispatch({ type: 'errorSet', message: COMPLAINT_UPDATE_FAILURE });
      return false;
    }
    dispatch({ type: 'successSet', message: COMPLAINT_UPDATE_SUCCESS });
    await load();
    return true;
  };

  // Leaves the banners as they are: an earlier text stays beside this one's outcome.
  const markAllRead = async (): Promise<boolean> => {
    try {
      await admin.markAllNotificationsRead();
    } catch {
      dispatch({ type: 'errorSet', message: MARK_READ_FAILURE });
      return false;
    }
    dispatch({ type: 'allMarkedRead' });
    return true;
  };

  const reportZonesCount = useCallback((count: number) => dispatch({ type: 'zonesCountReported', count }), []);

  const taskRows = useMemo(() => state.tasks.map(adminTaskRow), [state.tasks]);
  const complaintRows = useMemo(() => state.complaints.map(adminComplaintRow), [state.complaints]);
  const userRows = useMemo(() => state.users.map(adminUserRow), [state.users]);
  return (
    <div className="admin-dashboard">
      {state.loading && <Banner tone="info">{LOADING_TEXT}</Banner>}
      {state.error !== '' && <Banner tone="error">{state.error}</Banner>}
      {state.success !== '' && <Banner tone="success">{state.success}</Banner>}
      <AdminDashboardView
        stats={dashboardStats(state, cairoToday())}
        tasks={taskRows}
        complaints={complaintRows}
        users={userRows}
        notifications={state.notifications}
        unreadCount={state.unreadCount}
        onMarkAllRead={markAllRead}
        onRegisterWorker={registerWorker}
        onUpdateComplaint={updateComplaint}
        onZonesCountChange={reportZonesCount}
      />
    </div>
  );
}
