/** HTTP methods of the API, in their declared order; the value is the method's wire name. */
export enum NetworkMethod {
  POST = 'POST',
  GET = 'GET',
  PUT = 'PUT',
  DELETE = 'DELETE',
}
