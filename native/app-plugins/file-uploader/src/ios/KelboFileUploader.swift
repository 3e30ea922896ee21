import Foundation

/// The service "FileUploader". Actions "uploadByUri" (a file:// address) and "upload" (an
/// absolute path), arguments: server address, file, extra form fields, the file's field name,
/// file name, MIME type. The multipart body is written to a temporary file and sent by one
/// upload task, so a large photo is never held in memory. While it sends, the plug-in reports
/// { status: "PROGRESS", progress, total } (keeping the callback), then
/// { status: "COMPLETE", result: the answer's text }. A failure, or an answer outside 2xx,
/// reaches the error callback with a message.
///
/// Files are read and written through FileHandle's throwing calls (iOS 13.4), so a full disk
/// or an unreadable photo is an error the page hears of, never an exception that ends the app;
/// the temporary body file is removed whatever happens to the upload.
@objc(KelboFileUploader)
class KelboFileUploader: CDVPlugin, URLSessionDataDelegate {
    private struct Upload {
        let callbackId: String
        let bodyFile: URL
        var answer = Data()
    }

    private static let chunkBytes = 64 * 1024
    private static let maxErrorText = 200

    /// Uploads under way by task identifier; touched only on `state`.
    private var uploads: [Int: Upload] = [:]
    private let state = DispatchQueue(label: "cz.kelbo.file-uploader")
    /// Made on first use, by whichever background thread starts an upload first; `sessionLock` guards it.
    private var madeSession: URLSession?
    private let sessionLock = NSLock()

    private var session: URLSession {
        sessionLock.lock()
        defer { sessionLock.unlock() }
        if let made = madeSession { return made }
        let made = URLSession(configuration: .default, delegate: self, delegateQueue: nil)
        madeSession = made
        return made
    }

    @objc(uploadByUri:)
    func uploadByUri(_ command: CDVInvokedUrlCommand) {
        start(command) { address in
            guard let url = URL(string: address), url.isFileURL else { return nil }
            return url
        }
    }

    @objc(upload:)
    func upload(_ command: CDVInvokedUrlCommand) {
        start(command) { path in path.hasPrefix("/") ? URL(fileURLWithPath: path) : nil }
    }

    private func start(_ command: CDVInvokedUrlCommand, locate: (String) -> URL?) {
        guard let server = (command.argument(at: 0) as? String).flatMap(URL.init(string:)),
              let file = (command.argument(at: 1) as? String).flatMap(locate),
              let fieldName = command.argument(at: 3) as? String,
              let fileName = command.argument(at: 4) as? String,
              let mimeType = command.argument(at: 5) as? String
        else {
            fail(command.callbackId, "Bad arguments: server, file, fields, field name, file name, MIME type")
            return
        }
        let fields = command.argument(at: 2) as? [String: Any] ?? [:]
        commandDelegate.run(inBackground: {
            do {
                let boundary = "----kelbo" + UUID().uuidString.replacingOccurrences(of: "-", with: "")
                let body = try Self.writeBody(
                    boundary: boundary, fields: fields, fieldName: fieldName,
                    fileName: fileName, mimeType: mimeType, file: file)
                var request = URLRequest(url: server)
                request.httpMethod = "POST"
                request.setValue("multipart/form-data; boundary=\(boundary)", forHTTPHeaderField: "Content-Type")
                let task = self.session.uploadTask(with: request, fromFile: body)
                self.state.sync { self.uploads[task.taskIdentifier] = Upload(callbackId: command.callbackId, bodyFile: body) }
                task.resume()
            } catch {
                self.fail(command.callbackId, "The upload could not be prepared: \(error.localizedDescription)")
            }
        })
    }

    private static func quoted(_ value: String) -> String {
        let safe = value
            .replacingOccurrences(of: "\\", with: "\\\\")
            .replacingOccurrences(of: "\"", with: "\\\"")
            .replacingOccurrences(of: "\r", with: "")
            .replacingOccurrences(of: "\n", with: "")
        return "\"\(safe)\""
    }

    /// Writes the whole multipart body into a new temporary file and returns its address; on
    /// any failure the file is removed and the error thrown.
    private static func writeBody(boundary: String, fields: [String: Any], fieldName: String,
                                  fileName: String, mimeType: String, file: URL) throws -> URL {
        var head = ""
        for (name, value) in fields {
            head += "--\(boundary)\r\nContent-Disposition: form-data; name=\(quoted(name))\r\n\r\n\(value)\r\n"
        }
        head += "--\(boundary)\r\nContent-Disposition: form-data; name=\(quoted(fieldName)); "
        head += "filename=\(quoted(fileName))\r\nContent-Type: \(mimeType)\r\n\r\n"

        let body = FileManager.default.temporaryDirectory.appendingPathComponent("upload-\(UUID().uuidString)")
        do {
            guard FileManager.default.createFile(atPath: body.path, contents: nil) else {
                throw CocoaError(.fileWriteUnknown)
            }
            let output = try FileHandle(forWritingTo: body)
            defer { try? output.close() }
            try output.write(contentsOf: Data(head.utf8))
            let input = try FileHandle(forReadingFrom: file)
            defer { try? input.close() }
            while let chunk = try input.read(upToCount: chunkBytes), !chunk.isEmpty {
                try output.write(contentsOf: chunk)
            }
            try output.write(contentsOf: Data("\r\n--\(boundary)--\r\n".utf8))
            try output.synchronize()
        } catch {
            try? FileManager.default.removeItem(at: body)
            throw error
        }
        return body
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didSendBodyData bytesSent: Int64,
                    totalBytesSent: Int64, totalBytesExpectedToSend: Int64) {
        guard let callbackId = state.sync(execute: { uploads[task.taskIdentifier]?.callbackId }) else { return }
        let record: [String: Any] = [
            "status": "PROGRESS",
            "progress": totalBytesSent,
            "total": max(totalBytesExpectedToSend, totalBytesSent),
        ]
        let result = CDVPluginResult(status: .ok, messageAs: record)
        result.setKeepCallbackAs(true)
        commandDelegate.send(result, callbackId: callbackId)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        state.sync { uploads[dataTask.taskIdentifier]?.answer.append(data) }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let upload = state.sync(execute: { uploads.removeValue(forKey: task.taskIdentifier) }) else { return }
        try? FileManager.default.removeItem(at: upload.bodyFile)
        if let error = error {
            fail(upload.callbackId, error.localizedDescription)
            return
        }
        let answer = String(decoding: upload.answer, as: UTF8.self)
        let status = (task.response as? HTTPURLResponse)?.statusCode ?? 0
        guard (200..<300).contains(status) else {
            fail(upload.callbackId, "HTTP \(status): \(answer.prefix(Self.maxErrorText))")
            return
        }
        let result = CDVPluginResult(status: .ok, messageAs: ["status": "COMPLETE", "result": answer])
        commandDelegate.send(result, callbackId: upload.callbackId)
    }

    /// The web view goes away: the uploads still running are cancelled, and each removes its
    /// body file as it completes with the cancellation.
    override func dispose() {
        sessionLock.lock()
        let made = madeSession
        madeSession = nil
        sessionLock.unlock()
        made?.invalidateAndCancel()
        super.dispose()
    }

    private func fail(_ callbackId: String, _ message: String) {
        commandDelegate.send(CDVPluginResult(status: .error, messageAs: message), callbackId: callbackId)
    }
}
