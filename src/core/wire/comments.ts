// Comments on tasks: server-only records, never stored by the client nor synced.

/** One comment as GET and POST /tasks/{taskId}/comments answer it. */
export interface TaskComment {
  id: string;
  /** Line breaks kept. */
  text: string;
  /** Absent for the user's own comments: the app never sends one. */
  author?: string;
  /** ISO text in UTC, set by the server. */
  createdAt: string;
}

/** One comment as GET /projects/{projectId}/comments answers it. */
export interface ProjectTaskComment extends TaskComment {
  taskId: string;
}

/** Body of POST /tasks/{taskId}/comments. */
export interface NewTaskComment {
  text: string;
  author?: string;
}
