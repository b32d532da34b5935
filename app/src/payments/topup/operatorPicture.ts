import { OperatorTable, type OperatorInfo } from '../../config/operators';

const OPERATOR_DIGIT_INDEX = 2;

/** The operator told by a phone number's third character; nothing when no operator has that code. */
export function operatorOf(phoneNumber: string): OperatorInfo | undefined {
  const code = phoneNumber.charAt(OPERATOR_DIGIT_INDEX);
  return OperatorTable.value.find((operator) => operator.code === code);
}

export function operatorPicture(operator: OperatorInfo): string {
  return `/images/${operator.icon}`;
}
