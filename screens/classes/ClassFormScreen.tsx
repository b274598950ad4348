/*
 * Shows one form for both creating and editing a class, chosen by whether the route carries an id.
 * Editing first loads the class and freezes its first copy as the starting values; creating starts
 * from defaults at once. On submit the schema checks and converts the input, the matching mutation
 * sends it, and the screen goes back on success or shows the error above the button and keeps the
 * input.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import type { z } from 'zod';
import { academicYearInUtcPlus7, classCreateSchema, classNameOptions, type ClassWithCount, gradeOptions } from '../../rules';
import { errorMessage, useClass, useCreateClass, useUpdateClass } from '../../data';
import {
  colors,
  EmptyState,
  ErrorState,
  FormAcademicYearField,
  FormScreen,
  FormSelect,
  FormTextField,
  LoadingState,
  Screen,
  spacing,
  typography,
  useSubmitOnce,
} from '../../ui';
import { goBackOr } from '../navigation/routes';

/**
 * What the fields hold before validation and what the schema yields after it may differ, so the
 * form is typed with both.
 */
type ClassFormInput = z.input<typeof classCreateSchema>;
type ClassFormValues = z.output<typeof classCreateSchema>;

const GRADE_HINT = 'Kelas 1–6 SD · 7–9 SMP · 10–12 SMA/SMK';

function emptyClassValues(): ClassFormInput {
  // The academic year is worked out at the call, so a new form starts in the current one.
  return { name: '', gradeLevel: 7, academicYear: academicYearInUtcPlus7(), notes: '' };
}

function valuesOfClass(record: ClassWithCount): ClassFormInput {
  // A text field needs a string, so null notes become an empty one.
  return { name: record.name, gradeLevel: record.gradeLevel, academicYear: record.academicYear, notes: record.notes ?? '' };
}

export function ClassFormScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const classId = typeof params.id === 'string' ? params.id : '';
  // The different keys make React build a new form when the route changes between creating and
  // editing, so no typed values carry over.
  return classId === '' ? <ClassForm key="new" classId="" initialValues={emptyClassValues()} /> : <EditClass classId={classId} />;
}

function EditClass({ classId }: { classId: string }) {
  const classQuery = useClass(classId);
  // The fields are taken from the first copy that arrives; later refreshes must not overwrite typing.
  const [filled, setFilled] = useState<{ classId: string; values: ClassFormInput } | null>(null);
  const record = classQuery.data;
  // Setting state during render makes React render again at once. The id comparison ends that loop
  // after one pass, and it also ignores later refreshes of the same class while letting another
  // class fill the form anew.
  if (record && filled?.classId !== classId) setFilled({ classId, values: valuesOfClass(record) });

  // The form reads its default values at its first render, so the key is needed to start over for
  // another id.
  if (filled?.classId === classId) return <ClassForm key={classId} classId={classId} initialValues={filled.values} />;
  return (
    <Screen>
      {classQuery.isPending ? (
        <LoadingState message="Memuat kelas..." />
      ) : classQuery.isError ? (
        <ErrorState message={errorMessage(classQuery.error)} onRetry={() => void classQuery.refetch()} />
      ) : (
        <EmptyState title="Kelas tidak ditemukan" message="Kembali ke daftar kelas dan pilih kelas yang masih tersedia." />
      )}
    </Screen>
  );
}

function ClassForm({ classId, initialValues }: { classId: string; initialValues: ClassFormInput }) {
  const router = useRouter();
  const isEditing = classId !== '';
  const createClass = useCreateClass();
  // Hooks must run in the same order at every render, so both mutations are set up and `isEditing`
  // picks one at submit.
  const updateClass = useUpdateClass(classId);
  const [submitError, setSubmitError] = useState('');
  const { control, handleSubmit, formState } = useForm<ClassFormInput, unknown, ClassFormValues>({
    resolver: zodResolver(classCreateSchema),
    defaultValues: initialValues,
  });

  // Watched so that a change of grade renders the form again with names for that grade.
  const grade = Number(useWatch({ control, name: 'gradeLevel' }));
  // These options feed a select bound to the same `name` field as the text input, so picking one
  // replaces the typed name. The first also serves as the example in the placeholder.
  const quickNames = classNameOptions(grade);
  const firstQuickName = quickNames[0]?.label ?? '';

  const submit = useSubmitOnce(
    handleSubmit(async (values) => {
      // The failure is caught here and turned into text, so the form stays open with its values;
      // navigation comes after the awaited save and is skipped when it fails.
      try {
        const sent = { ...values, notes: values.notes ?? '' };
        if (isEditing) await updateClass.mutateAsync(sent);
        else await createClass.mutateAsync(sent);
        // The id is encoded because it becomes a path segment. A new class has no known id here,
        // so its fallback is the start page.
        goBackOr(router, isEditing ? `/classes/${encodeURIComponent(classId)}` : '/');
      } catch (caught) {
        setSubmitError(errorMessage(caught));
      }
    }),
    () => setSubmitError(''),
  );

  return (
    <FormScreen
      title={isEditing ? 'Ubah kelas' : 'Kelas baru'}
      lead="Nama dan tahun ajaran harus unik untuk setiap kelas Anda."
      submitError={submitError}
      submitTitle={isEditing ? 'Simpan perubahan' : 'Tambah kelas'}
      isSubmitting={formState.isSubmitting}
      onSubmit={submit}
    >
      <FormSelect control={control} name="gradeLevel" label="Tingkat kelas" options={gradeOptions} toValue={Number} />
      <Text style={styles.hint}>{GRADE_HINT}</Text>
      <FormTextField
        control={control}
        name="name"
        label="Nama kelas"
        placeholder={`Contoh: ${firstQuickName}`}
        onSubmitEditing={submit}
      />
      <FormSelect control={control} name="name" label="Nama cepat (opsional)" options={quickNames} showsError={false} />
      <FormAcademicYearField control={control} name="academicYear" />
      <FormTextField
        control={control}
        name="notes"
        label="Catatan (opsional)"
        placeholder="Jadwal, ruang, atau catatan lain"
        multiline
        numberOfLines={3}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  hint: { ...typography.small, color: colors.textMuted, marginTop: -spacing.sm },
});
