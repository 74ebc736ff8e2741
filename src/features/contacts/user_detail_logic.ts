import type { Tr } from '../../core/l10n/use_l10n.ts';
import type { UserModel } from '../../shared/models/user_model.ts';

/** True when the person has a gender, an age (any value, 0 included) or a city to show. */
export function hasInfoChips(user: UserModel): boolean {
  return (user.gender !== undefined && user.gender !== '') || user.age !== undefined || (user.city !== undefined && user.city !== '');
}

/** "Male", "Female", "Other" for any other value, empty without a gender. */
export function genderLabel(gender: string | undefined, tr: Tr): string {
  if (gender === undefined || gender === '') return '';
  if (gender === 'male') return tr('Male', '男');
  if (gender === 'female') return tr('Female', '女');
  return tr('Other', '其他');
}

export type ChipIcon = 'male' | 'female' | 'transgender' | 'cake' | 'locationOn';

export interface InfoChipSpec {
  readonly key: 'gender' | 'age' | 'city';
  readonly icon: ChipIcon;
  readonly label: string;
  /** A CSS colour of the palette or theme. */
  readonly color: string;
}

/** The person's chips in order: gender, age, city; none for an agent. */
export function infoChips(user: UserModel, tr: Tr): InfoChipSpec[] {
  if (user.isAgent || !hasInfoChips(user)) return [];
  const chips: InfoChipSpec[] = [];
  if (user.gender !== undefined && user.gender !== '') {
    const g = user.gender;
    chips.push({
      key: 'gender',
      icon: g === 'male' ? 'male' : g === 'female' ? 'female' : 'transgender',
      label: genderLabel(g, tr),
      color: g === 'male' ? 'var(--nv-primary)' : g === 'female' ? 'var(--nv-pink)' : 'var(--nv-secondary)',
    });
  }
  if (user.age !== undefined) chips.push({ key: 'age', icon: 'cake', label: String(user.age), color: 'var(--nv-secondary)' });
  if (user.city !== undefined && user.city !== '') chips.push({ key: 'city', icon: 'locationOn', label: user.city, color: 'var(--nv-accent)' });
  return chips;
}

/** An agent's trait tags, in list order; none for a person or without a character profile. */
export function traitTags(user: UserModel): readonly string[] {
  if (!user.isAgent) return [];
  return user.characterProfile?.traits ?? [];
}
