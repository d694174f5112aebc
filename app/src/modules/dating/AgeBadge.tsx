/*
 * Renders a small pill with a person's gender icon and age, taking icon, text colour and
 * background from one of two fixed looks. It keeps no state, so it shows whatever the person
 * passed in yields at render time.
 */
import type { DatingItemModel } from '../../models/DatingItemModel';

const male = { icon: '/assets/images/ic_male_blue.svg', color: '#2EB6F0', background: '#F5FAFD' };
const female = { icon: '/assets/images/ic_female_red.svg', color: '#6B12A3', background: '#F8ECFF' };

/** The gender icon and the age on the gender's colours. */
export function AgeBadge({ person }: { person: DatingItemModel }) {
  // There are just two looks: anyone whose isMale is falsy gets the female one, and data-gender
  // below follows the same test.
  const look = person.isMale ? male : female;
  return (
    <span
      data-testid="age-badge"
      data-gender={person.isMale ? 'male' : 'female'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '1px 6px',
        borderRadius: 8,
        background: look.background,
        color: look.color,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '14px',
        flex: '0 0 auto',
      }}
    >
      <img src={look.icon} alt="" style={{ width: 12, height: 12 }} />
      {person.getAge()}
    </span>
  );
}
