// Placeholder until the IM connection is built: a client that is never connected,
// so sign-out paths can already disconnect it.
export type ImStatus = 'disconnected' | 'connecting' | 'connected';

export const imClient = {
  status: 'disconnected' as ImStatus,
  disconnect(): void {
    imClient.status = 'disconnected';
  },
};
