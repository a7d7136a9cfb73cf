// The check-in questionnaire: read from a check-in's `healthDesc`, answered, written back.
import { HEALTH_QUESTIONNAIRE, type HealthQuestion } from '@contract/constants';

export type { HealthQuestion };

export function builtInQuestionnaire(): HealthQuestion[] {
  return HEALTH_QUESTIONNAIRE.map(question);
}

// Fields in the wire order: key, title, value, radioList.
function question(q: HealthQuestion): HealthQuestion {
  return { key: q.key, title: q.title, value: q.value, radioList: q.radioList.map((o) => ({ name: o.name, value: o.value })) };
}

// Flags may come as numbers; they compare by value.
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

function readQuestion(raw: unknown): HealthQuestion | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const title = asText(r.title);
  if (title === null || !Array.isArray(r.radioList) || r.radioList.length === 0) return null;
  const radioList = [];
  for (const o of r.radioList as unknown[]) {
    if (typeof o !== 'object' || o === null) return null;
    const name = asText((o as Record<string, unknown>).name);
    const value = asText((o as Record<string, unknown>).value);
    if (name === null || value === null) return null;
    radioList.push({ name, value });
  }
  return { key: asText(r.key) ?? '', title, value: asText(r.value) ?? '', radioList };
}

/**
 * The questionnaire a check-in holds, with its answers. An empty `healthDesc`
 * means none yet; one that is no list of questions (damaged, or written by
 * something else) also gets the built-in questionnaire, so the form opens.
 */
export function questionnaireOf(healthDesc: unknown): HealthQuestion[] {
  if (typeof healthDesc !== 'string' || healthDesc.trim() === '') return builtInQuestionnaire();
  let parsed: unknown;
  try {
    parsed = JSON.parse(healthDesc);
  } catch {
    console.warn('check-in questionnaire is not JSON; using the built-in one');
    return builtInQuestionnaire();
  }
  const questions = Array.isArray(parsed) ? parsed.map(readQuestion) : [];
  if (questions.length === 0 || questions.some((q) => q === null)) {
    console.warn('check-in questionnaire is not a list of questions; using the built-in one');
    return builtInQuestionnaire();
  }
  return questions as HealthQuestion[];
}

/** Compact JSON, fields in order, non-ASCII as it is. */
export function healthDescOf(questions: readonly HealthQuestion[]): string {
  return JSON.stringify(questions.map(question));
}

/**
 * Answers the question at `position`. Keys repeat (three built-in questions
 * share "a"), so the position is the only identity a question has.
 */
export function answer(questions: HealthQuestion[], position: number, value: string): void {
  const q = questions[position];
  if (q && q.radioList.some((o) => o.value === value)) q.value = value;
}
