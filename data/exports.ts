import { useMutation } from '@tanstack/react-query';

import { apiRequest } from './api';
import { json } from './paths';
import type { ExportJob, ExportRequest } from './types';

export function useCreateExport() {
  return useMutation({
    mutationFn: (request: ExportRequest) => apiRequest<ExportJob>('/exports', { method: 'POST', body: json(request) }),
  });
}
