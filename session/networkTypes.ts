/** How a platform source reports the connection: true when there is one. */
export type NetworkReport = (online: boolean) => void;
