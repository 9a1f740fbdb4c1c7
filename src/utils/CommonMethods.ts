import { S } from '../generated/S';
import { StringRepository } from '../repository/StringRepository';

/** Helpers many screens share. Stateless: make a new one for each use. */
export class CommonMethods {
  /** The text of a delivery option: 2 leave at door, 3 pick up outside, anything else meet at door. */
  getSelectedDeliveryText(option: number | null | undefined): string {
    const s = StringRepository().s ?? S.current;
    if (option === 2) return s.Leave_at_door;
    if (option === 3) return s.Pick_up_outside;
    return s.Meet_at_door;
  }

  /** The icon of a delivery option. */
  getSelectedDeliveryImage(option: number | null | undefined): string {
    if (option === 2) return 'res/drawable/leave_at_door.svg';
    if (option === 3) return 'res/drawable/meet_outside.svg';
    return 'res/drawable/meet_at_door.svg';
  }
}
