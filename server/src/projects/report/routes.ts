/*
 * Serves a project's report to the signed-in user, checking the project id by the same rule as the
 * comment routes and leaving the work to the report service.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../../platform/http/authenticate.js';
import { parseInput } from '../../platform/http/validate.js';
import { projectParams } from '../comments/schemas.js';
import type { ProjectReportService } from './service.js';

export function projectReportRoutes(app: FastifyInstance, { reports }: { reports: ProjectReportService }): void {
  app.get('/projects/:projectId/report', async (request) => {
    const { projectId } = parseInput(projectParams, request.params);
    return { data: await reports.report(signedInUser(request).id, projectId) };
  });
}
