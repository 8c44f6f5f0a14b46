// Wire values of the agent protocol that both ends use: the server when it hands out tasks, the
// simulated screens when they carry them out.

/** What a task handed to a screen asks it to do. */
export const TaskType = {
  playlist: 1,
  cancelPrograms: 4,
  resendProgram: 9,
  restart: 130,
  clock: 131,
  brightness: 133,
  power: 135,
} as const;

/** A screen's power as it reports it. */
export type Power = 'on' | 'off';
/** A power schedule: boot hour, boot minute, shutdown hour, shutdown minute. */
export type Schedule = [number, number, number, number];
