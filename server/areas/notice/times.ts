import { minuteText } from '../../clock';

/** The inbox's date line: school-local time, to the minute. */
export const formatSendTime = (time: number, timeZone: string): string => minuteText(time, timeZone);
