/*
 * Shows one form for adding a student and for editing one, chosen by whether the route carries a
 * studentId. The outer component settles the starting values: blank for a new student, or copied
 * once from the class list for an existing one. The inner form is mounted only when those values
 * are known, validates them with the shared schema, and then creates or updates the student. After
 * a successful save it navigates back; after a failure it stays open with the message.
 */
import { useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import { sexOptions, studentCreateSchema, type StudentResponse } from '../../rules';
import { errorMessage, useClassStudents, useCreateStudent, useUpdateStudent } from '../../data';
import {
  EmptyState,
  ErrorState,
  FormDateField,
  FormScreen,
  FormSelect,
  FormTextField,
  LoadingState,
  Screen,
  useSubmitOnce,
} from '../../ui';
import { goBackOr } from '../navigation/routes';

/**
 * Input is what the fields hold while typing; output is what the schema returns after validation,
 * for example with the name trimmed. Only the output is sent.
 */
type StudentFormInput = z.input<typeof studentCreateSchema>;
type StudentFormValues = z.output<typeof studentCreateSchema>;

/**
 * The sex starts at "L" because the select needs a valid choice; the other fields start empty.
 */
const EMPTY_STUDENT: StudentFormInput = { fullName: '', nis: '', sex: 'L', birthDate: '' };

/**
 * Copies only the editable fields, so ids and timestamps don't get into the form.
 */
function valuesOfStudent(student: StudentResponse): StudentFormInput {
  return { fullName: student.fullName, nis: student.nis, sex: student.sex, birthDate: student.birthDate };
}

export function StudentFormScreen() {
  const params = useLocalSearchParams<{ classId?: string | string[]; studentId?: string | string[] }>();
  const classId = typeof params.classId === 'string' ? params.classId : '';
  const studentId = typeof params.studentId === 'string' ? params.studentId : '';
  // Called for a new student too, because hooks must run in the same order on every render; the
  // early return has to stay below them.
  const studentsQuery = useClassStudents(classId);
  // The fields are taken from the first copy that arrives; later refreshes must not overwrite typing.
  const [filled, setFilled] = useState<{ studentId: string; values: StudentFormInput } | null>(null);

  if (studentId === '') return <StudentForm key="new" classId={classId} studentId="" initialValues={EMPTY_STUDENT} />;

  const student = studentsQuery.data?.data.find((candidate) => candidate.id === studentId);
  // Setting state during render makes React render again at once, before anything is shown. The
  // check on the id is what stops a loop: after the first copy it is false until another student
  // is opened.
  if (student && filled?.studentId !== studentId) setFilled({ studentId, values: valuesOfStudent(student) });
  // Decided by the stored copy, not by the list, so the form stays open even if a refresh fails or
  // no longer contains the student. The key mounts a fresh form for another id.
  if (filled?.studentId === studentId) {
    return <StudentForm key={studentId} classId={classId} studentId={studentId} initialValues={filled.values} />;
  }
  // Reached only in edit mode without a copy. An empty classId skips the loading state, so the
  // user sees "not found" instead of waiting for a class that was never named.
  return (
    <Screen>
      {studentsQuery.isPending && classId !== '' ? (
        <LoadingState message="Memuat siswa..." />
      ) : studentsQuery.isError ? (
        <ErrorState message={errorMessage(studentsQuery.error)} onRetry={() => void studentsQuery.refetch()} />
      ) : (
        <EmptyState title="Siswa tidak ditemukan" message="Kembali ke kelas dan pilih siswa yang masih terdaftar." />
      )}
    </Screen>
  );
}

/**
 * An empty studentId means a new student. initialValues must be complete at mount, since useForm
 * takes its defaults then.
 */
type StudentFormProps = { classId: string; studentId: string; initialValues: StudentFormInput };

function StudentForm({ classId, studentId, initialValues }: StudentFormProps) {
  const router = useRouter();
  const isEditing = studentId !== '';
  const createStudent = useCreateStudent(classId);
  const updateStudent = useUpdateStudent(classId);
  const [submitError, setSubmitError] = useState('');
  const { control, handleSubmit, formState } = useForm<StudentFormInput, unknown, StudentFormValues>({
    resolver: zodResolver(studentCreateSchema),
    defaultValues: initialValues,
  });

  // handleSubmit validates first and calls the inner function only with valid values; otherwise
  // the errors appear at the fields and nothing is sent.
  const submit = useSubmitOnce(
    handleSubmit(async (values) => {
      try {
        if (isEditing) await updateStudent.mutateAsync({ studentId, input: values });
        else await createStudent.mutateAsync(values);
        // Runs only after the save has succeeded. A rejected save jumps to the catch, so the form
        // stays open and keeps what was typed.
        goBackOr(router, `/classes/${encodeURIComponent(classId)}`);
      } catch (caught) {
        setSubmitError(errorMessage(caught));
      }
    }),
    () => setSubmitError(''),
  );

  // The same submit serves the button and the keyboard's submit key in both text fields, so either
  // way passes through the same validation and the same guard against double sending.
  return (
    <FormScreen
      title={isEditing ? 'Ubah siswa' : 'Siswa baru'}
      lead="Data siswa bersifat pribadi. Isi dengan benar."
      submitError={submitError}
      submitTitle={isEditing ? 'Simpan perubahan' : 'Tambah siswa'}
      isSubmitting={formState.isSubmitting}
      onSubmit={submit}
    >
      <FormTextField control={control} name="fullName" label="Nama lengkap" autoComplete="off" onSubmitEditing={submit} />
      <FormTextField
        control={control}
        name="nis"
        label="NIS"
        keyboardType="number-pad"
        autoComplete="off"
        onSubmitEditing={submit}
      />
      <FormSelect control={control} name="sex" label="Jenis kelamin" options={sexOptions} />
      <FormDateField control={control} name="birthDate" label="Tanggal lahir" />
    </FormScreen>
  );
}

