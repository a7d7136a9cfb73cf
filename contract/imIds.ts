/** Client-made message ids: the frames' schemas and the protocol's readers both check them. */
export const IM_MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;
