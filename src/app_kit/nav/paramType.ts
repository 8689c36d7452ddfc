/** The kinds of route parameter, each with its own text form. */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  FFPlace = 'FFPlace',
  FFUploadedFile = 'FFUploadedFile',
  JSON = 'JSON',
  DataStruct = 'DataStruct',
  Enum = 'Enum',
}
