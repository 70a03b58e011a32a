/** The packaged picture shown wherever a remote picture cannot be had. */
export const offlinePictureUrl = `${import.meta.env.BASE_URL}images/no_connection.png`;
