/**
 * How a customer's grade is presented: the grade colour, the picture behind the day's
 * figures, and the level tag with its icon. Head-office users have a presentation of
 * their own, since they act for whichever customer they choose.
 */

export interface GradePresentation {
  /** Background of the level tag and accents; null for a grade we do not know. */
  colour: string | null;
  cardPicture: string;
  levelIcon: string;
}

const BACK_OFFICE: GradePresentation = { colour: '#E6B045', cardPicture: '/static/img/Z.png', levelIcon: '/static/img/z-icon.png' };

const BY_GRADE: Readonly<Record<string, GradePresentation>> = {
  S: { colour: '#364278', cardPicture: '/static/img/S.png', levelIcon: '/static/img/s-icon.png' },
  A: { colour: '#36786D', cardPicture: '/static/img/A.png', levelIcon: '/static/img/a-icon.png' },
  B: { colour: '#78365E', cardPicture: '/static/img/B.png', levelIcon: '/static/img/b-icon.png' },
  C: { colour: '#70604F', cardPicture: '/static/img/C.png', levelIcon: '/static/img/c-icon.png' },
};

const UNKNOWN_GRADE: GradePresentation = { colour: null, cardPicture: '/static/img/C.png', levelIcon: '/static/img/c-icon.png' };

export function gradePresentation(isBackUser: boolean, gradeName: string | null | undefined): GradePresentation {
  if (isBackUser) return BACK_OFFICE;
  return (gradeName && Object.hasOwn(BY_GRADE, gradeName) ? BY_GRADE[gradeName] : undefined) ?? UNKNOWN_GRADE;
}

/** "A级专营经销商"; empty for head office, whose tag shows only its icon. */
export function levelTagText(isBackUser: boolean, gradeName: string | null | undefined, level: string | null | undefined): string {
  if (isBackUser) return '';
  return `${gradeName ?? ''}级${level ?? ''}经销商`;
}
