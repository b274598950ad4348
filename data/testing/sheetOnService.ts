import AsyncStorage from '@react-native-async-storage/async-storage';

import { API, type AssessmentResponse } from '../../rules';
import { apiCall } from '../api';
import { fetchScoreChangesSince } from '../assessments';
import { useAuthStore } from '../authStore';
import { env } from '../env';
import { clearSession } from '../tokens';
import { resetSecureStore } from './memorySecureStore';
import { nodeFetch } from './nodeFetch';
import { startServiceProcess } from './service';

/** A running service with one teacher signed in on the app's side and one sepak-bola sheet of two students. */
export type SheetOnService = {
  assessment: AssessmentResponse;
  /** What the service holds for one cell, read as another device would. */
  cell(studentId: string, indicatorId: string): ReturnType<typeof serviceCell>;
  stop(): Promise<void>;
};

async function serviceCell(assessmentId: string, studentId: string, indicatorId: string) {
  const { cells } = await fetchScoreChangesSince(assessmentId, 0);
  return cells.find((cell) => cell.studentId === studentId && cell.indicatorId === indicatorId) ?? null;
}

/**
 * Starts the real service in its own process, points the app's API client at it over Node's HTTP, signs Bu Sari
 * up as `email` (after clearing what an earlier suite left in the stores) and makes her class and assessment.
 * The caller mocks the secure store with `memorySecureStoreModule`.
 */
export async function openSheetOnService(email: string): Promise<SheetOnService> {
  const service = await startServiceProcess({ TAVU_JWT_SECRET: 'sheet-on-service-signing-secret-of-enough-length-0123456789' });
  const originalFetch = globalThis.fetch;
  env.apiUrl = `${service.url}/v1`;
  globalThis.fetch = nodeFetch as typeof fetch;
  resetSecureStore();
  await clearSession();
  await AsyncStorage.clear();
  await useAuthStore.getState().signUp({ name: 'Bu Sari', email, password: 'rahasia-kuat-123', school: null });
  const kelas = await apiCall(API.createClass, { body: { name: 'VII B', gradeLevel: 7, academicYear: '2024/2025' } });
  const ids: string[] = [];
  for (const [index, fullName] of ['Ani Lestari', 'Budi Santoso'].entries()) {
    const student = await apiCall(API.createStudent, {
      params: { classId: kelas.id },
      body: { fullName, nis: `20${index}`, sex: index === 0 ? 'P' : 'L', birthDate: '2012-03-04' },
    });
    ids.push(student.id);
  }
  const created = await apiCall(API.createAssessment, {
    body: { classId: kelas.id, instrumentId: 'sepak-bola', date: '2024-08-01', participantIds: ids },
  });
  const assessment = await apiCall(API.assessment, { params: { assessmentId: created.id } });
  return {
    assessment,
    cell: (studentId, indicatorId) => serviceCell(assessment.id, studentId, indicatorId),
    stop: async () => {
      globalThis.fetch = originalFetch;
      await service.stop();
    },
  };
}
